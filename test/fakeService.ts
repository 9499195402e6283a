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

  send(payload: string | null) {
    const path = pathOf(this.url);
    const recorded: RecordedRequest = {
      method: this.method,
      url: this.url,
      path,
      headers: { ...this.headers },
      body: payload == null ? undefined : JSON.parse(payload),
    };
    requests.push(recorded);
    const route = routes.find(
      (candidate) =>
        candidate.method === this.method &&
        (typeof candidate.path === 'string' ? candidate.path === path : candidate.path.test(path)),
    );
    const total = payload == null ? 0 : payload.length;
    void (async () => {
      const reply: FakeReply = route ? await route.handler(recorded) : { status: 404, body: { detail: 'Not Found' } };
      for (const fraction of total > 0 ? uploadFractions : []) {
        this.upload.onprogress?.({ loaded: Math.round(total * fraction), total, lengthComputable: true });
        await (afterUploadReport?.(fraction) ?? Promise.resolve());
      }
      if ('networkError' in reply) {
        this.onerror?.();
        return;
      }
      this.status = reply.status;
      this.responseText = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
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
