// How long a call to the print service may take. Every request has an end: a read gives up after a
// fixed time, and a large upload (the order) once no byte has moved for a while, however long the
// whole transfer takes on a slow line.

/** Reads and small calls: the whole request, from sending to the last byte of the reply. */
export const READ_TIME_LIMIT_MS = 20_000;
/** Uploads of whole files: the longest time in which not one byte of the body or reply moved. */
export const UPLOAD_IDLE_LIMIT_MS = 60_000;

export type TimeLimit =
  /** The whole request must end within `ms`. */
  | { kind: 'total'; ms: number }
  /** The request fails once nothing has moved for `ms`. */
  | { kind: 'idle'; ms: number };

export const READ_LIMIT: TimeLimit = { kind: 'total', ms: READ_TIME_LIMIT_MS };
/**
 * A long poll: the service holds it up to 25 seconds before it answers that nothing changed, so it
 * may take that long plus a read's limit.
 */
export const LONG_POLL_LIMIT: TimeLimit = { kind: 'total', ms: 25_000 + READ_TIME_LIMIT_MS };
export const UPLOAD_LIMIT: TimeLimit = { kind: 'idle', ms: UPLOAD_IDLE_LIMIT_MS };

export interface TimeLimitWatch {
  /** Bytes moved: an idle limit starts over. */
  moved(): void;
  /** The request has ended; the limit no longer runs. */
  stop(): void;
}

/**
 * Watches one request: `onExpired` runs once, when its limit is reached before `stop`. Every way of
 * sending a request (the JSON client, an upload from a file) keeps its time with this one watch.
 */
export function watchTimeLimit(limit: TimeLimit, onExpired: () => void): TimeLimitWatch {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let done = false;
  const expire = () => {
    if (done) return;
    done = true;
    timer = null;
    onExpired();
  };
  const arm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(expire, limit.ms);
  };
  arm();
  return {
    moved() {
      if (!done && limit.kind === 'idle') arm();
    },
    stop() {
      done = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
