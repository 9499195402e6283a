// The progress view's story of an order's upload, told from the bytes that really went: each file's
// row says "Waiting" until its first byte went, "Uploading" until its last did, then "Done"; the bar
// follows the bytes; and the transfer to the print location is named only once the last byte went.

import { toJsonPieces } from '../../service/jsonBody';
import type { OrderBody } from '../../service/orders';
import type { Translate } from '../../state/language';

export type FileStatus = 'pending' | 'uploading' | 'done' | 'error';

export interface FileStatusEntry {
  name: string;
  status: FileStatus;
}

export interface UploadState {
  progress: number;
  message: string;
  entries: FileStatusEntry[];
  /** Files marked done by progress reports during this request. */
  filesDone: number;
  /** The order body's layout: where each file's text lies among the JSON around it. */
  layout: BodyLayout;
}

/**
 * The body as the client sends it: runs of JSON text (their bytes known) and each file's Base64
 * text (its length known from the file's size), in order. A file without data has no run.
 */
export interface BodyLayout {
  runs: readonly ({ kind: 'text'; bytes: number } | { kind: 'file'; index: number; bytes: number })[];
  files: number;
}

const NO_LAYOUT: BodyLayout = { runs: [], files: 0 };

/** The bytes of a text in UTF-8, as it goes out. */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      bytes += 4;
      at += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** Where the order body's files lie in it, from its pieces and each file's size. */
export function getBodyLayout(body: OrderBody): BodyLayout {
  const pieces = toJsonPieces(body);
  // The files with data, in order, are the file pieces in order.
  const sent = body.files.flatMap((file, index) => (file.data.source === null ? [] : [{ index, size: file.size }]));
  let next = 0;
  const runs = pieces.map((piece) => {
    if (typeof piece === 'string') return { kind: 'text' as const, bytes: utf8Bytes(piece) };
    const file = sent[next++];
    const size = typeof file?.size === 'number' && file.size > 0 ? file.size : 0;
    return { kind: 'file' as const, index: file?.index ?? -1, bytes: 4 * Math.ceil(size / 3) };
  });
  return { runs, files: body.files.length };
}

/** The bar while the body goes out: from 30% to 85% with the bytes; 90% once the last byte went. */
const SENDING_FROM = 30;
const SENDING_SPAN = 55;
const ALL_SENT = 90;

/** Where the progress view starts once the order body is built: 30%, every file waiting. */
export function getStartingUpload(names: readonly string[], t: Translate, layout: BodyLayout = NO_LAYOUT): UploadState {
  return {
    progress: SENDING_FROM,
    message: t('ordering.charging'),
    entries: names.map((name) => ({ name, status: 'pending' })),
    filesDone: 0,
    layout,
  };
}

/**
 * Where each file lies in a body of `total` bytes. The files' texts take what the JSON leaves, in
 * the shares their sizes give (exactly their places when the sizes are right). A file without data
 * lies where the previous file ended. Without a layout, the files share the body evenly.
 */
export function fileSpans(layout: BodyLayout, count: number, total: number): { start: number; end: number }[] {
  if (layout.files !== count || layout.runs.length === 0) {
    return Array.from({ length: count }, (_, index) => ({ start: (index * total) / count, end: index === count - 1 ? total : ((index + 1) * total) / count }));
  }
  const text = layout.runs.reduce((sum, run) => sum + (run.kind === 'text' ? run.bytes : 0), 0);
  const fileRuns = layout.runs.filter((run) => run.kind === 'file');
  const known = fileRuns.reduce((sum, run) => sum + run.bytes, 0);
  const room = Math.max(total - text, 0);
  const lengthOf = (bytes: number) => (known > 0 ? (bytes * room) / known : room / fileRuns.length);
  const spans: { start: number; end: number }[] = [];
  let at = 0;
  let lastEnd = 0;
  for (const run of layout.runs) {
    if (run.kind === 'text') {
      at += run.bytes;
      continue;
    }
    const length = lengthOf(run.bytes);
    // Files without data before this one lie where the one before them ended.
    while (spans.length < run.index) spans.push({ start: lastEnd, end: lastEnd });
    spans.push({ start: at, end: at + length });
    at += length;
    lastEnd = at;
  }
  while (spans.length < count) spans.push({ start: lastEnd, end: lastEnd });
  return spans.map((span) => ({ start: Math.min(span.start, total), end: Math.min(span.end, total) }));
}

const RANK: Record<FileStatus, number> = { pending: 0, uploading: 1, done: 2, error: 2 };

/**
 * One upload progress report of `loaded` bytes of `total`. A row never goes back (a report with
 * fewer bytes changes no row), and a report that changes nothing shown gives back `state` itself.
 */
export function applyUploadReport(state: UploadState, loaded: number, total: number, t: Translate): UploadState {
  if (!(total > 0) || state.entries.length === 0) return state;
  const sent = Math.min(Math.max(loaded, 0), total);
  const spans = fileSpans(state.layout, state.entries.length, total);
  let changed = false;
  const next = state.entries.map((entry, index) => {
    const { start, end } = spans[index];
    const status: FileStatus = sent >= end ? 'done' : sent > start ? 'uploading' : 'pending';
    if (RANK[status] <= RANK[entry.status]) return entry;
    changed = true;
    return { ...entry, status };
  });
  const entries = changed ? next : state.entries;
  const filesDone = entries.filter((entry) => entry.status === 'done').length;
  const count = entries.length;
  // The transfer begins with the body's last byte, not with the last file's.
  const allSent = sent >= total;
  const message = allSent ? t('ordering.transferring') : t('ordering.uploadingFiles', { current: Math.min(filesDone + 1, count), count });
  const progress = allSent ? ALL_SENT : SENDING_FROM + Math.min(Math.floor((sent / total) * SENDING_SPAN + 0.5), SENDING_SPAN);
  // Most reports move the bar by less than a step: the state stays the very same, and nothing is drawn again.
  if (progress === state.progress && message === state.message && entries === state.entries) return state;
  return { ...state, progress, message, entries, filesDone };
}

/** After the service has accepted the order. */
export function getCompletedUpload(state: UploadState, t: Translate): UploadState {
  return {
    ...state,
    progress: 100,
    message: t('ordering.complete'),
    entries: state.entries.map((entry) => ({ ...entry, status: 'done' })),
    filesDone: state.entries.length,
  };
}

/** After a failure: the file being sent failed, the bar is empty again. */
export function getFailedUpload(state: UploadState): UploadState {
  return {
    ...state,
    progress: 0,
    message: '',
    entries: state.entries.map((entry) => (entry.status === 'uploading' ? { ...entry, status: 'error' } : entry)),
  };
}
