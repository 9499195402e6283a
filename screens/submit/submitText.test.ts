import { FileData } from '../../service/jsonBody';
import type { OrderBody } from '../../service/orders';
import { applyUploadReport, getBodyLayout, getFileIcon, getStartingUpload, type FileStatus, type UploadState } from './submitText';
import type { TextKey } from '../../state/dictionary';
import { translate } from '../../state/language';

/**
 * Fixes the language, so the cases can compare messages with literal English text.
 */
const english = (key: TextKey, values?: Record<string, string | number>) => translate('en', key, values);

describe('getFileIcon on the review', () => {
  // An image gets its icon whatever its name ends in, as scan.pdf shows. The name
  // notes.constructor checks that an extension matching a property every plain object inherits
  // still gets the general icon, not that inherited value.
  it.each([
    ['image', 'scan.pdf', 'image-outline'],
    ['image', 'photo', 'image-outline'],
    ['document', 'report.pdf', 'document-text-outline'],
    ['document', 'REPORT.PDF', 'document-text-outline'],
    ['document', 'letter.doc', 'document-outline'],
    ['document', 'letter.DOCX', 'document-outline'],
    ['document', 'budget.xls', 'grid-outline'],
    ['document', 'budget.2024.xlsx', 'grid-outline'],
    // Presentations and plain text share the general document icon here.
    ['document', 'slides.pptx', 'document-outline'],
    ['document', 'notes.txt', 'document-outline'],
    // Only the text after the last dot counts; a name without one counts whole.
    ['document', 'pdf', 'document-text-outline'],
    ['document', 'xlsx.pdf.zip', 'document-outline'],
    ['document', 'trailing.', 'document-outline'],
    ['document', '.xls', 'grid-outline'],
    ['document', 'notes.constructor', 'document-outline'],
  ])('a %s named %j gets %s', (type, name, icon) => {
    expect(getFileIcon(type, name)).toBe(icon);
  });
});

/**
 * Typed by FileStatus, so a status added there does not compile here until it has a letter. A
 * result of "ddu" reads as two files done and the third uploading.
 */
const letters: Record<FileStatus, string> = { pending: 'p', uploading: 'u', done: 'd', error: 'e' };
const statuses = (state: UploadState) => state.entries.map((entry) => letters[entry.status]).join('');

/**
 * An order body with files of these sizes (0: a file without data), its layout, its length, and
 * where each file's text lies in it, found in the body's own JSON text with each file's text made
 * of a letter of its own.
 */
function bodyOf(sizes: readonly number[]) {
  const files = sizes.map((size, index) => ({ name: `file-${index}.pdf`, type: 'document', size, pageCount: 1 }));
  // Builds the same order twice with different data, once with letters and once with FileData, so
  // the JSON around the files is identical in both.
  const order = (data: (index: number) => unknown) =>
    ({
      files: files.map((file, index) => ({ ...file, data: data(index) })),
      location_id: 7,
      location_name: 'Harbor Print Hub – Pier',
      print_options: { paper_size: 'Letter', copies: 2 },
      total_pages: 2,
      expected_total: 0.5,
    }) as OrderBody;
  // Base64 turns every 3 bytes, or part of 3, into 4 characters: 300 bytes give 400 letters, 30
  // give 40. There are eight letters, so a file with data must be among the first eight.
  const texts = sizes.map((size, index) => (size > 0 ? 'ABCDEFGH'[index].repeat(4 * Math.ceil(size / 3)) : ''));
  const json = JSON.stringify(order((index) => texts[index]));
  // Counts UTF-8 bytes, not characters: the dash in the location name is one character but three
  // bytes, and the total has to include them.
  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
  const spans = texts.map((text, index) => {
    // An empty text would be found at position 0, so a file without data gets null instead of a
    // false place.
    const start = text === '' ? null : bytes(json.slice(0, json.indexOf(text)));
    // The end is exclusive, and adding the text's length works because its letters take one byte
    // each.
    return start === null ? null : { start, end: start + text.length, index };
  });
  const layout = getBodyLayout(order((index) => new FileData(sizes[index] > 0 ? { uri: `file:///${index}` } : null)));
  return { names: files.map((file) => file.name), layout, total: bytes(json), spans };
}

/** The state after each report in turn, from the start of a request with files of these sizes. */
function afterReports(sizes: readonly number[], reports: (body: ReturnType<typeof bodyOf>) => readonly [number, number][]): UploadState {
  const body = bodyOf(sizes);
  return reports(body).reduce((state, [loaded, total]) => applyUploadReport(state, loaded, total, english), getStartingUpload(body.names, english, body.layout));
}

describe('applyUploadReport', () => {
  type Body = ReturnType<typeof bodyOf>;
  // Only for bodies whose first file has data; otherwise its span is null.
  const first = (body: Body) => body.spans[0]!;
  const big = [27_000_000];
  // The bar is 30 plus the sent share of 55, rounded: half the bytes give 27.5, so 28 and a bar of
  // 58. The last file byte rounds to 85, and only the body's last byte gives 90. When a later
  // report has fewer bytes, the bar drops to 30 but the rows and the file count stay.
  it.each<[string, number[], (body: Body) => [number, number][], number, string, string]>([
    ['nothing sent yet', big, (b) => [[0, b.total]], 30, 'Uploading files... (1/1)', 'p'],
    ['only the JSON before the file', big, (b) => [[first(b).start, b.total]], 30, 'Uploading files... (1/1)', 'p'],
    ['the file’s first byte', big, (b) => [[first(b).start + 1, b.total]], 30, 'Uploading files... (1/1)', 'u'],
    ['half the bytes: the file is being sent, not waiting', big, (b) => [[b.total / 2, b.total]], 58, 'Uploading files... (1/1)', 'u'],
    ['the file’s last byte, with JSON still to go: no transfer yet', big, (b) => [[first(b).end, b.total]], 85, 'Uploading files... (1/1)', 'd'],
    ['the body’s last byte: now the transfer', big, (b) => [[b.total, b.total]], 90, 'Transferring to print location...', 'd'],
    ['more bytes than the total are all of them', big, (b) => [[b.total + 5, b.total]], 90, 'Transferring to print location...', 'd'],
    ['inside the first of three files', [300, 3, 30], (b) => [[first(b).start + 10, b.total]], 30 + Math.round(((first(bodyOf([300, 3, 30])).start + 10) / bodyOf([300, 3, 30]).total) * 55), 'Uploading files... (1/3)', 'upp'],
    ['past the small second file at once', [300, 3, 30], (b) => [[b.spans[2]!.start + 1, b.total]], 30 + Math.round(((bodyOf([300, 3, 30]).spans[2]!.start + 1) / bodyOf([300, 3, 30]).total) * 55), 'Uploading files... (3/3)', 'ddu'],
    ['a later report with fewer bytes changes no file', [300, 3, 30], (b) => [[b.spans[2]!.start + 1, b.total], [0, b.total]], 30, 'Uploading files... (3/3)', 'ddu'],
    ['a report without a total changes nothing', [300, 3, 30], (b) => [[first(b).start + 1, b.total], [b.total, 0]], 30 + Math.round(((first(bodyOf([300, 3, 30])).start + 1) / bodyOf([300, 3, 30]).total) * 55), 'Uploading files... (1/3)', 'upp'],
    ['a report with a total of 0 from the start', [300, 30], () => [[10, 0]], 30, 'Charging card...', 'pp'],
    ['a file without data is sent with the one before it', [300, 0, 30], (b) => [[first(b).end, b.total]], 30 + Math.round((first(bodyOf([300, 0, 30])).end / bodyOf([300, 0, 30]).total) * 55), 'Uploading files... (3/3)', 'ddp'],
  ])('%s', (_case, sizes, reports, progress, message, entries) => {
    const state = afterReports(sizes, reports);
    expect(state.progress).toBe(progress);
    expect(state.message).toBe(message);
    expect(statuses(state)).toBe(entries);
  });

  it('marks each row by the bytes that really went: waiting before its first, done from its last', () => {
    const body = bodyOf([3000, 30, 900]);
    // Every step starts from a fresh state, so rows kept from an earlier report cannot hide a
    // wrong boundary.
    for (let loaded = 0; loaded <= body.total; loaded += 7) {
      const state = afterReports([3000, 30, 900], () => [[loaded, body.total]]);
      // Both edges matter: at exactly the start no byte of the file has gone, so it still waits,
      // while at exactly the end it is done.
      const expected = body.spans.map((span) => (loaded >= span!.end ? 'd' : loaded > span!.start ? 'u' : 'p')).join('');
      expect(statuses(state)).toBe(expected);
      expect(state.message === 'Transferring to print location...').toBe(loaded >= body.total);
    }
  });

  it('gives back the very same state for a report that changes nothing shown, so the view is not drawn again', () => {
    const body = bodyOf([3000, 3000, 3000]);
    const before = afterReports([3000, 3000, 3000], () => [[body.spans[0]!.start + 10, body.total]]);
    // The first text starts at byte 83, so these are 93 and 94 bytes of more than 12,000. Both
    // leave the bar at 30, and toBe demands the same object, not an equal one.
    expect(applyUploadReport(before, body.spans[0]!.start + 11, body.total, english)).toBe(before);
    expect(applyUploadReport(before, body.spans[0]!.start + 10, 0, english)).toBe(before);
    // One byte into the second file finishes the first and starts the second, so a new state is
    // due.
    const moved = applyUploadReport(before, body.spans[1]!.start + 1, body.total, english);
    expect(moved).not.toBe(before);
    expect(statuses(moved)).toBe('dup');
  });

  it('never lets the bar pass 90% before the service has answered', () => {
    for (let loaded = 0; loaded <= 1000; loaded += 7) {
      // The total of 1000 is less than this body's own length, so the files' spans are scaled to
      // the room left beside the JSON.
      const { progress } = afterReports([100, 100, 100, 100, 100], () => [[loaded, 1000]]);
      expect(progress).toBeGreaterThanOrEqual(30);
      expect(progress).toBeLessThanOrEqual(90);
    }
  });
});
