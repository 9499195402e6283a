/*
 * Checks the functions that turn an order file into what the upload screen shows, and the builders
 * that turn picker results into order files. Most cases are table rows run through `it.each`, with
 * the expected text or record written out. The text functions take their translate function as an
 * argument, so the tests hand them English or German lookups and compare finished sentences; card
 * notes are compared by dictionary key instead. The clock is passed in as well, which makes names
 * built from the time predictable.
 */
import { cameraPhotoFile, documentFile, libraryImageFiles } from './fileRecords';
import type { OrderFile } from '../../state/order';
import type { TextKey } from '../../state/dictionary';
import { translate } from '../../state/language';
import { formatSelectedHeader, getCountNote, getFileDetails, getFileIcon, getOverlayTexts } from './uploadText';

/**
 * Fixes the language and leaves the key-and-values signature that getFileDetails and
 * getOverlayTexts call.
 */
const english = (key: TextKey, values?: Record<string, string | number>) => translate('en', key, values);
/**
 * Must stand before the describe blocks, because table rows further down call it while the tests
 * are being collected.
 */
const overlayText = getOverlayTexts(english);

describe('getFileIcon', () => {
  // The extension is matched without regard to case and taken after the last dot, so
  // 'thesis.final.PDF' counts as pdf. The type is decisive for images: 'scan.pdf' picked as an
  // image keeps the image icon. 'toString' is a property plain objects inherit, and it must still
  // end at the default icon rather than at something found on the table's prototype.
  it.each([
    ['document', 'Report.PPTX', 'easel-outline'],
    ['document', 'deck.ppt', 'easel-outline'],
    ['document', 'thesis.final.PDF', 'document-text-outline'],
    ['document', 'letter.doc', 'document-outline'],
    ['document', 'letter.docx', 'document-outline'],
    ['document', 'budget.XLS', 'grid-outline'],
    ['document', 'budget.xlsx', 'grid-outline'],
    ['document', 'notes.txt', 'document-outline'],
    ['document', 'data.csv', 'document-outline'],
    ['document', 'README', 'document-outline'],
    // A name without a dot counts whole as its extension.
    ['document', 'pdf', 'document-text-outline'],
    ['document', 'archive.', 'document-outline'],
    ['document', 'toString', 'document-outline'],
    ['image', 'scan.pdf', 'image-outline'],
    ['image', 'photo_1.jpg', 'image-outline'],
  ])('a %s named %j shows %s', (type, name, icon) => {
    expect(getFileIcon(type, name)).toBe(icon);
  });
});

describe('file card details', () => {
  // The unit is chosen before rounding: 1024 + 256 bytes are 1.25 KB and read '1.3 KB', while one
  // byte under 1 MB is 1023.999 KB and reads '1024 KB', not '1 MB'. A page count left over from
  // earlier (4 in the counting and failed rows) stays hidden until the state is 'counted'; a
  // document with no `count` at all shows its pages. Images get '1 page' from their type alone.
  it.each([
    ['an image', { type: 'image' as const, size: 0 }, ['0 B', '1 page']],
    ['an image just under 1 KB', { type: 'image' as const, size: 1023 }, ['1023 B', '1 page']],
    ['a one-page document', { type: 'document' as const, size: 1024, pageCount: 1 }, ['1 KB', '1 page']],
    ['a five-page document', { type: 'document' as const, size: 1024 + 256, pageCount: 5 }, ['1.3 KB', '5 pages']],
    ['a document just under 1 MB', { type: 'document' as const, size: 1024 * 1024 - 1, pageCount: 12 }, ['1024 KB', '12 pages']],
    ['a document of 1 MB without a count', { type: 'document' as const, size: 1024 * 1024 }, ['1 MB']],
    ['a document counted 0 pages', { type: 'document' as const, size: 10, pageCount: 0 }, ['10 B']],
    ['a document still being counted', { type: 'document' as const, size: 10, pageCount: 4, count: { state: 'counting' as const } }, ['10 B']],
    ['a document whose count failed', { type: 'document' as const, size: 10, pageCount: 4, count: { state: 'failed' as const, reason: 'noAnswer' as const } }, ['10 B']],
    ['a counted document', { type: 'document' as const, size: 10, pageCount: 17, count: { state: 'counted' as const } }, ['10 B', '17 pages']],
  ])('%s reads %j', (_case, file, details) => {
    // The locale is pinned because the decimal sign in '1.3 KB' depends on it.
    expect(getFileDetails(file, english, 'en-US')).toEqual(details);
  });

  // `unreadable` is added only when passed, whereas `count` is there even for doc(), holding
  // undefined; getCountNote treats that like a missing count.
  const doc = (count?: OrderFile['count'], unreadable?: true) => ({ type: 'document' as const, count, ...(unreadable ? { unreadable } : {}) });
  // A failed count leads to 'retry' and a refused one to 'remove'. The unreadable mark is looked
  // at before the count: doc(undefined, true) gives 'remove', although a missing count by itself
  // gives null.
  it.each<[string, Pick<OrderFile, 'type' | 'unreadable' | 'count'>, unknown]>([
    ['a counted document', doc({ state: 'counted' }), null],
    ['a document from before counts were kept', doc(), null],
    // Only documents are read when they are added.
    ['an image marked unreadable', { type: 'image', unreadable: true }, null],
    ['a document being counted', doc({ state: 'counting' }), { kind: 'counting' }],
    ['a count without an answer', doc({ state: 'failed', reason: 'noAnswer' }), { kind: 'retry', textKey: 'orderflow.countNoAnswer' }],
    ['a count the service failed at', doc({ state: 'failed', reason: 'serviceError' }), { kind: 'retry', textKey: 'orderflow.countServiceError' }],
    ['a document that could not be read', doc({ state: 'refused', reason: 'unreadable' }, true), { kind: 'remove', textKey: 'upload.unreadable' }],
    ['a document marked unreadable without a count', doc(undefined, true), { kind: 'remove', textKey: 'upload.unreadable' }],
    ['a file too large to send', doc({ state: 'refused', reason: 'tooLarge' }), { kind: 'remove', textKey: 'orderflow.countTooLarge' }],
    [
      "a damaged file, in the service's words",
      doc({ state: 'refused', reason: 'refused', detail: 'The PDF file is damaged and its pages could not be counted.' }),
      { kind: 'remove', textKey: 'orderflow.countRefused', detail: 'The PDF file is damaged and its pages could not be counted.' },
    ],
    ['a refusal without words', doc({ state: 'refused', reason: 'refused' }), { kind: 'remove', textKey: 'orderflow.countRefused' }],
  ])('notes on the card of %s', (_case, file, note) => {
    expect(getCountNote(file)).toEqual(note);
  });
});

describe('texts of the list and the overlay', () => {
  // A total of 1 is tried in both languages because German switches between Seite and Seiten while
  // English keeps 'pages'.
  it.each([
    ['en', 3, 7, 'Selected Files (3) - 7 pages'],
    ['en', 1, 1, 'Selected Files (1) - 1 pages'],
    ['de', 1, 1, 'Ausgewählte Dateien (1) - 1 Seite'],
    ['de', 2, 5, 'Ausgewählte Dateien (2) - 5 Seiten'],
  ])('in %s %p files of %p pages head the list as %j', (language, count, pages, header) => {
    expect(formatSelectedHeader((key, ...values) => translate(language, key, ...values), count, pages)).toBe(header);
  });

  // In German the verb changes with the number too (wird, werden), so whole sentences are
  // compared. Positions are passed as shown, starting at 1.
  it.each([
    [overlayText.processingImages(1), 'Processing 1 image...'],
    [overlayText.processingImages(2), 'Processing 2 images...'],
    [overlayText.processingDocuments(1), 'Processing 1 document...'],
    [overlayText.processingDocuments(3), 'Processing 3 documents...'],
    [overlayText.reading(2, 3), 'Reading document 2 of 3...'],
    [overlayText.detecting(2), 'Detecting pages in document 2...'],
    [getOverlayTexts((key, ...values) => translate('de', key, ...values)).processingImages(1), '1 Bild wird verarbeitet...'],
    [getOverlayTexts((key, ...values) => translate('de', key, ...values)).processingImages(4), '4 Bilder werden verarbeitet...'],
    [getOverlayTexts((key, ...values) => translate('de', key, ...values)).detecting(1), 'Seiten in Dokument 1 werden gezählt...'],
  ])('%j', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('file records', () => {
  // The clock is read only for a picture without a name, null and '' alike. The second picture
  // brings its own name, so the third gets the second time, ending in 2, together with its index
  // 2. A missing size and NaN both become 0.
  it('names nameless library pictures by the time and their place in the pick, and keeps what the picker gave', () => {
    const picture = new Blob(['picture']);
    // One time per picture, though two are used: reading the clock for the named picture as well
    // would put ...003 into the last name and fail the test.
    const times = [1700000000001, 1700000000002, 1700000000003];
    const now = () => times.shift()!;
    const files = libraryImageFiles(
      [
        { uri: 'file:///a.jpg', fileName: null, fileSize: 2048 },
        { uri: 'file:///b.jpg', fileName: 'beach.jpg' },
        { uri: 'blob:http://localhost/c', fileName: '', fileSize: Number.NaN, blob: picture },
      ],
      now,
    );
    expect(files).toEqual([
      { name: 'image_1700000000001_0.jpg', type: 'image', size: 2048, uri: 'file:///a.jpg' },
      { name: 'beach.jpg', type: 'image', size: 0, uri: 'file:///b.jpg' },
      { name: 'image_1700000000002_2.jpg', type: 'image', size: 0, uri: 'blob:http://localhost/c', blob: picture },
    ]);
    // toEqual passes over keys that hold undefined, so the absence of the key itself is checked
    // separately.
    expect(files.every((file) => !('pageCount' in file))).toBe(true);
  });

  it('names a camera shot by the time and makes documents with their count', () => {
    // Unlike a library picture, a camera shot drops the name the picker gave: 'IMG_1.jpg' becomes
    // 'photo_42.jpg'.
    expect(cameraPhotoFile({ uri: 'file:///shot.jpg', fileName: 'IMG_1.jpg', fileSize: 10 }, () => 42)).toEqual({
      name: 'photo_42.jpg',
      type: 'image',
      size: 10,
      uri: 'file:///shot.jpg',
    });
    // A negative size is stored as 0. The reason 'unreadable' also sets the `unreadable` mark,
    // which getCountNote checks first.
    expect(documentFile({ name: 'a.pdf', uri: 'file:///cache/a.pdf', size: -1 }, { state: 'refused', reason: 'unreadable' })).toEqual({
      name: 'a.pdf',
      type: 'document',
      size: 0,
      uri: 'file:///cache/a.pdf',
      count: { state: 'refused', reason: 'unreadable' },
      unreadable: true,
    });
    expect(documentFile({ name: 'b.pdf', uri: 'file:///cache/b.pdf', size: 9 }, { state: 'counted' }, 4)).toEqual({
      name: 'b.pdf',
      type: 'document',
      size: 9,
      uri: 'file:///cache/b.pdf',
      pageCount: 4,
      count: { state: 'counted' },
    });
    // With no third argument the key must be left out, not set to undefined, which toEqual would
    // not tell apart.
    expect(documentFile({ name: 'c.pdf', uri: 'file:///cache/c.pdf', size: 5 }, { state: 'failed', reason: 'noAnswer' })).not.toHaveProperty('pageCount');
  });
});
