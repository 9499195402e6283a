import { cameraPhotoFile, documentFile, libraryImageFiles } from './fileRecords';
import { translate } from '../../state/language';
import { formatSelectedHeader, getFileDetails, getFileIcon, getOverlayTexts, isUnreadable } from './uploadText';

const english = (key: string, values?: Record<string, string | number>) => translate('en', key, values);
const overlayText = getOverlayTexts(english);

describe('getFileIcon', () => {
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
  it.each([
    ['an image', { type: 'image' as const, size: 0 }, ['0 B', '1 page']],
    ['an image just under 1 KB', { type: 'image' as const, size: 1023 }, ['1023 B', '1 page']],
    ['a one-page document', { type: 'document' as const, size: 1024, pageCount: 1 }, ['1 KB', '1 page']],
    ['a five-page document', { type: 'document' as const, size: 1024 + 256, pageCount: 5 }, ['1.3 KB', '5 pages']],
    ['a document just under 1 MB', { type: 'document' as const, size: 1024 * 1024 - 1, pageCount: 12 }, ['1024 KB', '12 pages']],
    ['a document of 1 MB without a count', { type: 'document' as const, size: 1024 * 1024 }, ['1 MB']],
    ['a document counted 0 pages', { type: 'document' as const, size: 10, pageCount: 0 }, ['10 B']],
  ])('%s reads %j', (_case, file, details) => {
    expect(getFileDetails(file, english, 'en-US')).toEqual(details);
  });

  it.each([
    [{ type: 'document' as const, unreadable: true as const }, true],
    [{ type: 'document' as const }, false],
    // Only documents are read when they are added.
    [{ type: 'image' as const, unreadable: true as const }, false],
  ])('marks %j as unreadable: %p', (file, unreadable) => {
    expect(isUnreadable(file)).toBe(unreadable);
  });
});

describe('texts of the list and the overlay', () => {
  it.each([
    ['en', 3, 7, 'Selected Files (3) - 7 pages'],
    ['en', 1, 1, 'Selected Files (1) - 1 pages'],
    ['de', 1, 1, 'Ausgewählte Dateien (1) - 1 Seite'],
    ['de', 2, 5, 'Ausgewählte Dateien (2) - 5 Seiten'],
  ])('in %s %p files of %p pages head the list as %j', (language, count, pages, header) => {
    expect(formatSelectedHeader((key, values) => translate(language, key, values), count, pages)).toBe(header);
  });

  it.each([
    [overlayText.processingImages(1), 'Processing 1 image...'],
    [overlayText.processingImages(2), 'Processing 2 images...'],
    [overlayText.processingDocuments(1), 'Processing 1 document...'],
    [overlayText.processingDocuments(3), 'Processing 3 documents...'],
    [overlayText.reading(2, 3), 'Reading document 2 of 3...'],
    [overlayText.detecting(2), 'Detecting pages in document 2...'],
    [getOverlayTexts((key, values) => translate('de', key, values)).processingImages(1), '1 Bild wird verarbeitet...'],
    [getOverlayTexts((key, values) => translate('de', key, values)).processingImages(4), '4 Bilder werden verarbeitet...'],
    [getOverlayTexts((key, values) => translate('de', key, values)).detecting(1), 'Seiten in Dokument 1 werden gezählt...'],
  ])('%j', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('file records', () => {
  it('names nameless library pictures by the time and their place in the pick, and keeps what the picker gave', () => {
    const picture = new Blob(['picture']);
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
    expect(files.every((file) => !('pageCount' in file))).toBe(true);
  });

  it('names a camera shot by the time and makes documents with their count', () => {
    expect(cameraPhotoFile({ uri: 'file:///shot.jpg', fileName: 'IMG_1.jpg', fileSize: 10 }, () => 42)).toEqual({
      name: 'photo_42.jpg',
      type: 'image',
      size: 10,
      uri: 'file:///shot.jpg',
    });
    expect(documentFile({ name: 'a.pdf', uri: 'file:///cache/a.pdf', size: -1 }, 1, true)).toEqual({
      name: 'a.pdf',
      type: 'document',
      size: 0,
      uri: 'file:///cache/a.pdf',
      pageCount: 1,
      unreadable: true,
    });
    expect(documentFile({ name: 'b.pdf', uri: 'file:///cache/b.pdf', size: 9 }, 4, false)).toEqual({
      name: 'b.pdf',
      type: 'document',
      size: 9,
      uri: 'file:///cache/b.pdf',
      pageCount: 4,
    });
  });
});
