import type { LocalFile } from '../platform/files';
import {
  discardPayload,
  holdFileTexts,
  isBodyFile,
  packJsonBody,
  uploadBodyFile,
  type JsonPayload,
  type UploadReply,
} from '../platform/httpBody';
import { networkState } from '../platform/network';
import { API_URL } from './config';
import { ServiceCancelled, ServiceError, ServiceNotSent, ServiceTimeout } from './errors';
import { toJsonPieces } from './jsonBody';
import { READ_LIMIT, watchTimeLimit, type TimeLimit } from './timeLimit';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface UploadProgress {
  /** Bytes of the body sent so far. */
  loaded: number;
  /** Bytes of the whole body; 0 when the platform does not know it. */
  total: number;
}

export interface RequestOptions {
  method: HttpMethod;
  /** A path under the service, beginning "/api/". Full addresses are refused. */
  path: string;
  /** The JSON body; FileData fields in it are read from their files only when the body is packed. */
  body?: object;
  /** The auth token; sent as the bearer credential, and only ever to the service's own address. */
  token?: string | null;
  /** Further headers of this call (an Idempotency-Key); they never replace the ones set here. */
  headers?: Readonly<Record<string, string>>;
  onUploadProgress?: (progress: UploadProgress) => void;
  /** When the call gives up; a read's fixed limit unless the call says otherwise. */
  timeLimit?: TimeLimit;
  /** Stops the request when aborted; it then fails with a ServiceCancelled. */
  signal?: AbortSignal;
}

// Set by the client itself for every call.
const OWN_HEADERS = new Set(['accept', 'accept-language', 'content-type', 'authorization']);

// The language the user reads the app in ("de-DE"), sent with every call so that the service
// answers its own texts (a place's hours, a paper's name) in it. Set by the language store.
let readerLanguage = 'en-US';

/** The language every later call asks the service to answer in. */
export function setRequestLanguage(locale: string): void {
  readerLanguage = locale;
}

const PATH_PATTERN = /^\/api\/[^\s]*$/;

function parseBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// Bodies packed ahead of their request, by the object they were packed from.
const preparedBodies = new WeakMap<object, Promise<JsonPayload>>();

/**
 * Packs the body of a request about to be made (files are read into a Blob in a browser, into a
 * temporary file on a phone). A request made later with this very object sends it as packed, so
 * the object must not change in between. An order of large files takes a moment to pack: done
 * while its review is on screen, the tap that places it sends it at once. The caller lets go of
 * it with `releaseRequestBody` once it is no longer wanted.
 */
export function prepareRequestBody(body: object): Promise<void> {
  let packing = preparedBodies.get(body);
  if (!packing) {
    packing = packJsonBody(toJsonPieces(body));
    preparedBodies.set(body, packing);
  }
  // Resolves once the body is packed; a failure also reaches the request that sends the body.
  return packing.then(() => undefined);
}

/**
 * Starts packing the files' share of bodies about to be made, before the rest of them is known (an
 * order's total, while its price is asked): a body packed before the returned function is called
 * takes it from there. In a browser one packed text of a file serves every body that carries it;
 * a phone packs each body whole, and nothing is done ahead.
 */
export function holdFilesForBodies(sources: readonly LocalFile[]): () => void {
  return holdFileTexts(sources);
}

/** Deletes what a prepared body holds on the device (its temporary file, on a phone). */
export function releaseRequestBody(body: object): void {
  const packing = preparedBodies.get(body);
  if (!packing) return;
  preparedBodies.delete(body);
  packing.then(discardPayload, () => undefined);
}

interface Transmission {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  payload: JsonPayload | null;
  onUploadProgress?: (progress: UploadProgress) => void;
  /** Bytes of the body or the reply moved. */
  onMoved: () => void;
  /** Stops the transmission. */
  signal: AbortSignal;
}

/** Sends one request over XMLHttpRequest: resolves with any reply, rejects when none came. */
function sendOverXhr({ url, method, headers, payload, onUploadProgress, onMoved, signal }: Transmission): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new ServiceError(0, null, 'Request aborted'));
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (xhr.upload) {
      xhr.upload.onprogress = (event) => {
        onMoved();
        onUploadProgress?.({ loaded: event.loaded, total: event.lengthComputable ? event.total : 0 });
      };
    }
    // Bytes of the reply arriving count as movement too.
    xhr.onprogress = onMoved;
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText ?? '' });
    xhr.onerror = () => reject(new ServiceError(0, null, 'Network request failed'));
    xhr.onabort = () => reject(new ServiceError(0, null, 'Request aborted'));
    signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(payload as string | Blob | null);
  });
}

/** Sends one request, from its body file when it has one: resolves with any reply. */
function transmit(transmission: Transmission): Promise<UploadReply> {
  const { payload, url, method, headers, onUploadProgress, onMoved, signal } = transmission;
  if (payload === null || !isBodyFile(payload)) return sendOverXhr(transmission);
  if (method !== 'POST' && method !== 'PUT') return Promise.reject(new ServiceError(0, null, `${method} carries no body`));
  return uploadBodyFile(payload, {
    url,
    method,
    headers,
    signal,
    onUploadProgress: (loaded, total) => {
      onMoved();
      onUploadProgress?.({ loaded, total: total > 0 ? total : 0 });
    },
  }).catch((error: unknown) => {
    throw new ServiceError(0, null, `Network request failed: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/**
 * Runs one transmission under its time limit and the caller's signal: it is stopped, and fails
 * with a ServiceTimeout or a ServiceCancelled, as soon as either ends it. Every way of sending
 * (XMLHttpRequest, an upload from a body file) keeps its time here.
 */
function withTimeLimit(
  limit: TimeLimit,
  signal: AbortSignal | undefined,
  send: (stop: AbortSignal, moved: () => void) => Promise<UploadReply>,
): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const stop = new AbortController();
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      watch.stop();
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const giveUp = (error: ServiceError) => {
      finish(() => reject(error));
      stop.abort();
    };
    const watch = watchTimeLimit(limit, () => giveUp(new ServiceTimeout()));
    const onAbort = () => giveUp(new ServiceCancelled());
    // Stopped while the body was being packed: nothing is sent.
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort);
    send(stop.signal, () => watch.moved()).then(
      (reply) => finish(() => resolve(reply)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/**
 * Sends one request to the print service and resolves with the parsed JSON reply on any 2xx status.
 * Every failure of the request rejects with a ServiceError: an error status (with the parsed
 * body), no reply at all (status 0), no reply within the time limit (ServiceTimeout), a stop by
 * `signal` (ServiceCancelled). A file of the body that cannot be read rejects with the platform's
 * FileReadError before anything is sent. Nothing is retried here.
 */
export async function request(options: RequestOptions, baseUrl: string = API_URL): Promise<unknown> {
  const { method, path, body, token, headers, onUploadProgress, timeLimit = READ_LIMIT, signal } = options;
  if (!PATH_PATTERN.test(path) || path.includes('//')) {
    throw new ServiceError(0, null, `Refused request path "${path}"`);
  }
  if (baseUrl === '') {
    throw new ServiceError(0, null, 'The print service address is not configured');
  }
  if (signal?.aborted) throw new ServiceCancelled();
  // A device that says it is offline sends nothing: such a request surely never reached the
  // service, which its caller may say as such. (A failure once sending began cannot tell: the
  // browser reports no bytes of a small body before its answer.)
  if (body !== undefined && !networkState.isOnline()) throw new ServiceNotSent('The device is offline');

  const allHeaders: Record<string, string> = { Accept: 'application/json', 'Accept-Language': readerLanguage };
  if (body !== undefined) allHeaders['Content-Type'] = 'application/json';
  if (token) allHeaders.Authorization = `Bearer ${token}`;
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (!OWN_HEADERS.has(name.toLowerCase())) allHeaders[name] = value;
  }

  const prepared = body === undefined ? undefined : preparedBodies.get(body);
  const payload = body === undefined ? null : await (prepared ?? packJsonBody(toJsonPieces(body)));
  let reply: UploadReply;
  try {
    // The limit runs from the first byte sent: packing the body reads the device's own files.
    reply = await withTimeLimit(timeLimit, signal, (stop, moved) =>
      transmit({ url: baseUrl + path, method, headers: allHeaders, payload, onUploadProgress, onMoved: moved, signal: stop }),
    );
  } finally {
    // A body packed for this one request goes with it; a prepared one stays for another attempt.
    if (payload !== null && prepared === undefined) discardPayload(payload);
  }
  const parsed = parseBody(reply.text);
  if (reply.status >= 200 && reply.status < 300) return parsed;
  throw new ServiceError(reply.status, parsed, `Request failed with status ${reply.status}`);
}

/** A 2xx reply that lacks what the caller relies on fails like any other call. */
export function malformedReply(what: string): ServiceError {
  return new ServiceError(0, null, `Unexpected reply from the print service: ${what}`);
}
