import { applyUploadReport, getFileIcon, getStartingUpload, type FileStatus, type UploadState } from './submitText';
import type { TextKey } from '../../state/dictionary';
import { translate } from '../../state/language';

const english = (key: TextKey, values?: Record<string, string | number>) => translate('en', key, values);

describe('getFileIcon on the review', () => {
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

const letters: Record<FileStatus, string> = { pending: 'p', uploading: 'u', done: 'd', error: 'e' };
const statuses = (state: UploadState) => state.entries.map((entry) => letters[entry.status]).join('');

/** The state after each report in turn, from the start of a request with `files` files. */
function afterReports(files: number, reports: readonly [number, number][]): UploadState {
  const names = Array.from({ length: files }, (_, index) => `file-${index}.pdf`);
  return reports.reduce((state, [loaded, total]) => applyUploadReport(state, loaded, total, english), getStartingUpload(names, english));
}

describe('applyUploadReport', () => {
  it.each<[string, number, [number, number][], number, string, string]>([
    ['nothing sent yet', 1, [[0, 100]], 30, 'Uploading files... (1/1)', 'p'],
    ['a quarter of one file: the file waits', 1, [[25, 100]], 45, 'Uploading files... (1/1)', 'p'],
    ['just under half of the bar', 1, [[483, 1000]], 59, 'Uploading files... (1/1)', 'p'],
    ['a step of exactly 7.5 rounds up to 8', 1, [[125, 1000]], 38, 'Uploading files... (1/1)', 'p'],
    ['half of the bar', 1, [[500, 1000]], 60, 'Transferring to print location...', 'p'],
    ['all bytes of one file', 1, [[100, 100]], 90, 'Finalizing order...', 'd'],
    ['more bytes than the total are all of them', 1, [[150, 100]], 90, 'Finalizing order...', 'd'],
    ['a third of three files', 3, [[100, 300]], 50, 'Uploading files... (2/3)', 'dup'],
    ['two thirds of three files', 3, [[200, 300]], 70, 'Transferring to print location...', 'ddu'],
    ['all of three files', 3, [[300, 300]], 90, 'Finalizing order...', 'ddd'],
    ['past a file boundary at once', 4, [[60, 100]], 66, 'Transferring to print location...', 'ddup'],
    ['a later report with fewer bytes changes no file', 3, [[200, 300], [50, 300]], 40, 'Uploading files... (3/3)', 'ddu'],
    ['a report without a total changes nothing', 3, [[100, 300], [200, 0]], 50, 'Uploading files... (2/3)', 'dup'],
    ['a report with a total of 0 from the start', 2, [[10, 0]], 30, 'Charging card...', 'pp'],
  ])('%s', (_case, files, reports, progress, message, entries) => {
    const state = afterReports(files, reports);
    expect(state.progress).toBe(progress);
    expect(state.message).toBe(message);
    expect(statuses(state)).toBe(entries);
  });

  it('gives back the very same state for a report that changes nothing shown, so the view is not drawn again', () => {
    const before = afterReports(3, [[100, 1000]]);
    expect(applyUploadReport(before, 101, 1000, english)).toBe(before);
    expect(applyUploadReport(before, 100, 0, english)).toBe(before);
    const moved = applyUploadReport(before, 120, 1000, english);
    expect(moved).not.toBe(before);
    expect(moved.progress).toBe(37);
    // A file done is a change even where the bar's step stays.
    const edge = afterReports(3, [[333, 1000]]);
    expect(applyUploadReport(edge, 334, 1000, english).entries).not.toBe(edge.entries);
  });

  it('never lets the bar pass 90% before the service has answered', () => {
    for (let loaded = 0; loaded <= 1000; loaded += 7) {
      const { progress } = afterReports(5, [[loaded, 1000]]);
      expect(progress).toBeGreaterThanOrEqual(30);
      expect(progress).toBeLessThanOrEqual(90);
    }
  });
});
