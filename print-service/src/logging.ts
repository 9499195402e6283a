import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Where log lines go: stdout in the service, a list in tests. */
export type LogFn = (line: string) => void;

export const consoleLog: LogFn = (line) => process.stdout.write(`${line}\n`);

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
  err?: { type?: string; message?: string; stack?: string };
}

/** One readable line per entry: "POST /api/orders 201 35.2ms", or the message itself. */
export function formatEntry(entry: LogEntry): string {
  if (entry.req && entry.res) {
    const time = entry.responseTime === undefined ? '' : ` ${entry.responseTime.toFixed(1)}ms`;
    return `${entry.req.method} ${entry.req.path} ${entry.res.statusCode}${time}`;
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
      req: (request: { method: string; url: string; routeOptions?: { config?: unknown } }) => ({
        method: request.method,
        path: (request.routeOptions?.config as { logPath?: string } | undefined)?.logPath ?? pathOnly(request.url),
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
 * One line per finished request; nothing when it starts, and no "route not found" line (which
 * would carry the query string).
 */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.warn(entry, 'request completed');
    else reply.log.info(entry, 'request completed');
  }
}
