import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Where log lines go: stdout in the service, a list in tests. */
export type LogFn = (line: string) => void;

let pending: string[] = [];
let flushing = false;

function flushLog(): void {
  flushing = false;
  if (pending.length === 0) return;
  const text = pending.join('');
  pending = [];
  process.stdout.write(text);
}
process.on('exit', flushLog);

/** Lines to stdout, written together once per turn of the event loop (one write, not one per request). */
export const consoleLog: LogFn = (line) => {
  pending.push(`${line}\n`);
  if (!flushing) {
    flushing = true;
    setImmediate(flushLog);
  }
};

/** A request path without its query string: queries may carry tokens, codes or e-mail addresses. */
export function pathOnly(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

interface LogEntry {
  level: number;
  msg?: string;
  req?: { method: string; path: string };
  res?: { statusCode: number };
  responseTime?: number;
  aborted?: boolean;
  err?: { type?: string; message?: string; stack?: string };
}

/** One readable line per entry: "POST /api/orders 201 35.2ms", or the message itself. */
export function formatEntry(entry: LogEntry): string {
  if (entry.req && entry.res) {
    const time = entry.responseTime === undefined ? '' : ` ${entry.responseTime.toFixed(1)}ms`;
    const note = entry.aborted ? ' (client closed the connection)' : '';
    return `${entry.req.method} ${entry.req.path} ${entry.res.statusCode}${time}${note}`;
  }
  const level = entry.level >= 50 ? 'ERROR ' : entry.level >= 40 ? 'WARN ' : '';
  const detail = entry.err?.stack ? `\n${entry.err.stack}` : '';
  return `${level}${entry.msg ?? ''}${detail}`;
}

/**
 * Fastify logger options. Requests are logged by method, path (never the query), status and
 * time only: no headers, so no Authorization or cookies, and no bodies, so no passwords or
 * card numbers.
 */
export function loggerOptions(log: LogFn) {
  return {
    level: 'info',
    serializers: {
      req: (request: { method: string; url?: string; path?: string; routeOptions?: { config?: unknown } }) => ({
        method: request.method,
        path:
          request.path ??
          (request.routeOptions?.config as { logPath?: string } | undefined)?.logPath ??
          pathOnly(request.url ?? ''),
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: (error: Error) => ({ type: error.name, message: error.message, stack: error.stack ?? '' }),
    },
    stream: {
      write(chunk: string) {
        for (const line of chunk.split('\n')) {
          if (line.trim() === '') continue;
          try {
            log(formatEntry(JSON.parse(line) as LogEntry));
          } catch {
            log(line);
          }
        }
      },
    },
  };
}

/**
 * The path segments of the service's own routes. A path that matches no route may carry anything
 * (a mistyped address with a page session in it, a token pasted into a path), so it is logged with
 * every segment that is not one of these replaced by ":masked".
 */
export class KnownSegments {
  private readonly words = new Set<string>();

  addRoute(url: string): void {
    for (const segment of url.split('/')) {
      if (segment !== '' && !segment.startsWith(':') && !segment.includes('*')) this.words.add(segment);
    }
  }

  mask(path: string): string {
    return path
      .split('/')
      .map((segment) => (segment === '' || this.words.has(segment) ? segment : ':masked'))
      .join('/');
  }
}

const SERVICE_PATH = /^\/(api|dev)(\/|$)/;

/**
 * The path a request is logged under: the route's own log path where it names one, the route's
 * pattern for a matched route (`/api/orders/:id`), the path without its query for a file of the
 * web build, and a masked path for anything that matched nothing.
 */
export function loggedPath(request: FastifyRequest, statusCode: number, known: KnownSegments): string {
  const route = request.routeOptions;
  const logPath = (route.config as { logPath?: string } | undefined)?.logPath;
  if (logPath) return logPath;
  const path = pathOnly(request.url);
  // A matched route is logged by its pattern: the ids a client put in the path are its own business.
  if (route.url !== undefined && !route.url.includes('*')) return route.url;
  const webFile = route.url !== undefined && statusCode < 400 && !SERVICE_PATH.test(path);
  return webFile ? path : known.mask(path);
}

/**
 * One line per finished request; nothing when it starts, and no "route not found" line (which
 * would carry the query string). A request whose client went away before its answer gets a
 * line with 499, the status nobody received.
 */
export class RequestLogController extends LogController {
  constructor(
    /** Where request lines go: straight to the log, written by hand rather than through the logger's JSON. */
    private readonly log: LogFn,
    readonly known: KnownSegments = new KnownSegments(),
  ) {
    super();
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(_error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    this.log(
      formatEntry({
        level: 30,
        req: { method: request.method, path: loggedPath(request, reply.statusCode, this.known) },
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      }),
    );
  }

  /** The line for a request whose client closed the connection before it was answered. */
  requestAborted(request: FastifyRequest): void {
    this.log(
      formatEntry({
        level: 30,
        req: { method: request.method, path: loggedPath(request, 499, this.known) },
        res: { statusCode: 499 },
        aborted: true,
      }),
    );
  }
}
