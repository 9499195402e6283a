// A stand-in for the print service at the app's network edge: a fake XMLHttpRequest that routes
// requests to handlers registered by each test and records everything the app sent.

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeReply =
  | { status: number; body?: unknown; raw?: string }
  | { networkError: true };

type Handler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

interface Route {
  method: string;
  path: string | RegExp;
  handler: Handler;
}

const routes: Route[] = [];
export const requests: RecordedRequest[] = [];
/** Upload progress reports (fractions of the body) sent before each reply. */
let uploadFractions: number[] = [];
/** Waited on after each upload report, so a test can look at the app in between. */
let afterUploadReport: ((fraction: number) => Promise<void> | void) | null = null;

export const fakeService = {
  on(method: string, path: string | RegExp, reply: FakeReply | Handler) {
    routes.unshift({ method, path, handler: typeof reply === 'function' ? reply : () => reply });
  },
  reset() {
    routes.length = 0;
    requests.length = 0;
    uploadFractions = [];
    afterUploadReport = null;
  },
  setUploadFractions(fractions: number[], afterEach?: (fraction: number) => Promise<void> | void) {
    uploadFractions = fractions;
    afterUploadReport = afterEach ?? null;
  },
  requestsTo(method: string, path: string): RecordedRequest[] {
    return requests.filter((request) => request.method === method && request.path === path);
  },
};

/** A reply the test releases by hand, to look at the app while a request runs. */
export function deferred<T = FakeReply>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function pathOf(url: string): string {
  const match = /^https?:\/\/[^/]+(\/[^?#]*)/.exec(url);
  return match ? match[1] : url;
}

/** One request as it reaches the stand-in: its body's text, or only a summary of a very large one. */
export interface Exchange {
  method: string;
  url: string;
  headers: Record<string, string>;
  text: string | null;
  /** Recorded in place of the parsed body when the text was not kept. */
  summary?: unknown;
  /** The body's length in bytes, for the upload reports. */
  length: number;
  onUploadProgress?: (loaded: number, total: number) => void;
}

/**
 * Records a request, answers it from the routes and sends the upload reports first. Both ways a
 * body leaves the app end here: XMLHttpRequest, and a phone's upload from a body file.
 */
export async function exchange(sent: Exchange): Promise<FakeReply> {
  const path = pathOf(sent.url);
  const recorded: RecordedRequest = {
    method: sent.method,
    url: sent.url,
    path,
    headers: { ...sent.headers },
    body: sent.summary ?? (sent.text == null ? undefined : JSON.parse(sent.text)),
  };
  requests.push(recorded);
  const route = routes.find(
    (candidate) =>
      candidate.method === sent.method &&
      (typeof candidate.path === 'string' ? candidate.path === path : candidate.path.test(path)),
  );
  const reply: FakeReply = route ? await route.handler(recorded) : { status: 404, body: { detail: 'Not Found' } };
  for (const fraction of sent.length > 0 ? uploadFractions : []) {
    sent.onUploadProgress?.(Math.ceil(sent.length * fraction), sent.length);
    await (afterUploadReport?.(fraction) ?? Promise.resolve());
  }
  return reply;
}

export function replyText(reply: { status: number; body?: unknown; raw?: string }): string {
  return reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
}

class FakeXMLHttpRequest {
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  upload: { onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = {
    onprogress: null,
  };
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send(payload: string | Blob | null) {
    void (async () => {
      // A browser's body may be a Blob built from the files' slices.
      const text = payload == null ? null : typeof payload === 'string' ? payload : await payload.text();
      const reply = await exchange({
        method: this.method,
        url: this.url,
        headers: this.headers,
        text,
        length: text === null ? 0 : text.length,
        onUploadProgress: (loaded, total) => this.upload.onprogress?.({ loaded, total, lengthComputable: true }),
      });
      if ('networkError' in reply) {
        this.onerror?.();
        return;
      }
      this.status = reply.status;
      this.responseText = replyText(reply);
      this.onload?.();
    })();
  }

  abort() {
    this.onabort?.();
  }
}

export function installFakeService(): void {
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXMLHttpRequest;
}
