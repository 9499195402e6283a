import { packJsonBody, packsOutsideHeap, type JsonPayload } from '../platform/httpBody';
import { API_URL } from './config';
import { ServiceError } from './errors';
import { toJsonPieces } from './jsonBody';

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
  body?: object;
  /** The auth token; sent as the bearer credential, and only ever to the service's own address. */
  token?: string | null;
  /** Further headers of this call (an Idempotency-Key); they never replace the ones set here. */
  headers?: Readonly<Record<string, string>>;
  onUploadProgress?: (progress: UploadProgress) => void;
}

// Set by the client itself for every call.
const OWN_HEADERS = new Set(['accept', 'content-type', 'authorization']);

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
const preparedBodies = new WeakMap<object, JsonPayload>();

/**
 * Packs the body of a request about to be made, where a packed body is held outside the script's
 * heap (in a browser); elsewhere it does nothing. A request made later with this very object sends
 * it as packed, so the object must not change in between. An order of large files takes a moment
 * to pack: done while its review is on screen, the tap that places it sends it at once.
 */
export function prepareRequestBody(body: object): void {
  if (!packsOutsideHeap || preparedBodies.has(body)) return;
  preparedBodies.set(body, packJsonBody(toJsonPieces(body)));
}

function payloadOf(body: object): JsonPayload {
  return preparedBodies.get(body) ?? packJsonBody(toJsonPieces(body));
}

/**
 * Sends one request to the print service and resolves with the parsed JSON reply on any 2xx status.
 * Every failure rejects with a ServiceError: an error status (with the parsed body), no reply at all
 * (status 0). No time limit and no retry.
 */
export function request(options: RequestOptions, baseUrl: string = API_URL): Promise<unknown> {
  const { method, path, body, token, headers, onUploadProgress } = options;
  if (!PATH_PATTERN.test(path) || path.includes('//')) {
    return Promise.reject(new ServiceError(0, null, `Refused request path "${path}"`));
  }
  if (baseUrl === '') {
    return Promise.reject(new ServiceError(0, null, 'The print service address is not configured'));
  }

  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, baseUrl + path);
    xhr.setRequestHeader('Accept', 'application/json');
    if (body !== undefined) xhr.setRequestHeader('Content-Type', 'application/json');
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    for (const [name, value] of Object.entries(headers ?? {})) {
      if (!OWN_HEADERS.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
    }
    if (onUploadProgress && xhr.upload) {
      xhr.upload.onprogress = (event) => {
        onUploadProgress({ loaded: event.loaded, total: event.lengthComputable ? event.total : 0 });
      };
    }
    xhr.onload = () => {
      const parsed = parseBody(xhr.responseText ?? '');
      if (xhr.status >= 200 && xhr.status < 300) {
        resolve(parsed);
      } else {
        reject(new ServiceError(xhr.status, parsed, `Request failed with status ${xhr.status}`));
      }
    };
    xhr.onerror = () => reject(new ServiceError(0, null, 'Network request failed'));
    xhr.onabort = () => reject(new ServiceError(0, null, 'Request aborted'));
    // Large texts in the body (whole files) go out without being copied into one more string.
    xhr.send(body === undefined ? null : payloadOf(body));
  });
}

/** A 2xx reply that lacks what the caller relies on fails like any other call. */
export function malformedReply(what: string): ServiceError {
  return new ServiceError(0, null, `Unexpected reply from the print service: ${what}`);
}
