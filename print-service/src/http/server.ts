import type { Socket } from 'node:net';

import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { removeExpiredUnverified } from '../domain/accounts';
import { BodyBudget, putUnderBudget } from './bodyBudget';
import type { Config } from '../config';
import type { Context } from '../context';
import { openDatabase } from '../storage/database';
import { Checkpoints } from '../storage/checkpoints';
import { CommitBarrier, walSync, type RequestWrites, type SyncToDisk } from '../storage/commitBarrier';
import { createQueries } from '../storage/queries';
import { formatByteLimit, HttpError } from './errors';
import { exposedCollector, IDLE_TICK_MS, IdleCleanup } from './idleCleanup';
import { compression } from './compression';
import { limitConnections } from './connections';
import { consoleLog, KnownSegments, loggerOptions, RequestLogController, type LogFn } from './logging';
import { createOutboxMailer, type Mailer } from '../mail/mailer';
import { hashPassword, SCRYPT_P, SCRYPT_R } from '../domain/accounts/passwords';
import { SimulatedProcessor } from '../domain/billing/processor';
import { RateLimiter } from './rateLimit';
import { authRoutes } from './routes/auth';
import { billingRoutes } from './routes/billing';
import { devRoutes } from './routes/dev';
import { deviceRoutes } from './routes/devices';
import { documentRoutes } from './routes/documents';
import { locationRoutes } from './routes/locations';
import { kioskRoutes } from './routes/kiosk';
import { orderActionRoutes } from './routes/orderActions';
import { orderRoutes } from './routes/orders';
import { pricingRoutes } from './routes/pricing';
import { profileRoutes } from './routes/profile';
import { isServicePath, webRoutes } from './routes/web';
import { startStatusClock } from '../domain/orders/statusClock';
import { OrderPushes, type PushOptions } from '../domain/devices/push';
import { newToken } from '../domain/accounts/tokens';
import { UploadStore } from '../storage/uploads';
import { warmDocumentWorkers } from '../documents';
import type { WorkerScript } from '../documents/workers';
import { describeSchemaError } from './validation';

export interface ServerDeps {
  /** Where log lines go (stdout by default); tests pass a collector. */
  log?: LogFn;
  mailer?: Mailer;
  /** The clock, for tests that move time. */
  now?: () => Date;
  /** Where order files go (a store on `config.uploadDir` by default); tests pass one they can hold up. */
  uploads?: UploadStore;
  /** The ceiling on large bodies in flight (one from the settings by default); tests pass one they can watch. */
  bodyBudget?: BodyBudget;
  /** What makes commits durable before a request that wrote is answered (a sync of the database's log by default); tests pass one they can hold up. */
  syncToDisk?: SyncToDisk;
  /** What the document workers run (the service's own worker by default); tests pass one that can hold a document. */
  documentWorker?: WorkerScript;
  /** Retries and waits of the push notices (tests shorten them). */
  push?: PushOptions;
}

declare module 'fastify' {
  interface FastifyRequest {
    writes: RequestWrites | null;
  }
  interface FastifyInstance {
    /** The push notices of order changes; tests wait for `pushes.idle()`. */
    pushes: OrderPushes;
  }
}

const SMALL_BODY_LIMIT = 1024 * 1024;

function clientErrorDetail(error: FastifyError, limitBytes: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `Request body is too large (limit ${formatByteLimit(limitBytes)})`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported Content-Type: send JSON with Content-Type: application/json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Request body is empty';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Content-Length does not match the request body';
    default:
      return error instanceof SyntaxError || error.statusCode === 400 ? 'Request body is not valid JSON' : 'Bad request';
  }
}

/** Errors Fastify answers before any route runs: a path that cannot be decoded, a too-long path parameter. */
function frameworkErrorReply(error: FastifyError): { status: number; detail: string } {
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return { status: 400, detail: 'The request path is not validly encoded' };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, detail: 'The request path is too long' };
    default:
      return error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? { status: error.statusCode, detail: 'Bad request' }
        : { status: 500, detail: 'Internal server error' };
  }
}

/** Requests Node cannot even parse (a malformed request line or header, oversized headers, a timeout), in the same JSON shape. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, detail] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request took too long to arrive']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request headers are too large']
        : [400, 'Bad Request', 'The request is not valid HTTP'];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Builds the print service (not yet listening). Closing it closes the database and stops the status clock. */
export function buildServer(config: Config, deps: ServerDeps = {}): FastifyInstance {
  const log = deps.log ?? consoleLog;
  const now = deps.now ?? (() => new Date());
  const db = openDatabase(config.dbPath, { sync: 'barrier' });
  const logSync = walSync(config.dbPath);
  const barrier = new CommitBarrier(deps.syncToDisk ?? logSync);
  const queries = createQueries(db, () => {
    barrier.noteWrite();
    checkpoints.noteWrite();
  });
  const checkpoints = new Checkpoints(config.dbPath, log, { changes: () => queries.totalChanges() });
  const scryptCost = { N: config.scryptN, r: SCRYPT_R, p: SCRYPT_P };
  let dummy: Promise<string> | null = null;
  const pushes = new OrderPushes({ queries, log }, config.pushUrl, deps.push);

  const ctx: Context = {
    config,
    queries,
    log,
    mailer: deps.mailer ?? createOutboxMailer(queries, log, now),
    now,
    authLimiter: new RateLimiter(config.authRateLimit, config.authRateWindowSeconds * 1000, () => now().getTime()),
    addressLimiter: new RateLimiter(config.authAddressRateLimit, config.authRateWindowSeconds * 1000, () => now().getTime()),
    scryptCost,
    dummyHash: () => (dummy ??= hashPassword(newToken(), scryptCost)),
    uploads: deps.uploads ?? new UploadStore(config.uploadDir),
    processor: new SimulatedProcessor(queries, now),
    bodyBudget: deps.bodyBudget ?? new BodyBudget(config.inflightBodyMb * 1024 * 1024, config.inflightBodyPerClientMb * 1024 * 1024),
    syncSoon: () => barrier.syncSoon(),
    documentWorker: deps.documentWorker,
    push: pushes,
  };
  const knownSegments = new KnownSegments();
  const logController = new RequestLogController(log, knownSegments);

  const app = Fastify({
    logger: loggerOptions(log),
    logController,
    bodyLimit: SMALL_BODY_LIMIT,
    requestTimeout: config.requestTimeoutSeconds * 1000,
    // Forwarding headers are believed only from the proxies named in the settings (none by default).
    trustProxy: config.trustedProxies ?? false,
    // Every answer is {"detail": ...}, also those Fastify and Node give before a route runs.
    frameworkErrors: (error, _request, reply) => {
      const { status, detail } = frameworkErrorReply(error);
      void (reply as FastifyReply).code(status).header('X-Content-Type-Options', 'nosniff').send({ detail });
    },
    clientErrorHandler: answerClientError,
    // Bodies are taken exactly as sent: no type coercion, and unknown fields are refused, not dropped.
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });

  // First of all hooks: a connection past its ceiling is answered 503 before anything else runs.
  limitConnections(app, { total: config.maxConnections, perClient: config.maxConnectionsPerClient, trustedProxies: config.trustedProxies });
  app.decorate('pushes', pushes);
  app.decorateRequest('auth', null);
  app.decorateRequest('writes', null);

  // Each request's writes are its own (the body's parsing runs outside its context, so it is
  // entered again once the body is read), and its answer waits until they are on disk.
  app.addHook('onRequest', (request, _reply, done) => {
    request.writes = CommitBarrier.fresh();
    barrier.within(request.writes, done);
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.writes) barrier.within(request.writes, done);
    else done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    const writes = request.writes;
    if (writes) writes.answered = true;
    const needed = barrier.needed(writes);
    if (writes?.syncFailed || barrier.isSynced(needed)) return done(null, payload);
    barrier.waitFor(needed).then(
      () => done(null, payload),
      (error: Error) => {
        // Answered as a failure (which goes out without waiting): the client was told nothing.
        if (writes) writes.syncFailed = true;
        done(error);
      },
    );
  });

  // Every route's static path segments may be logged; a large-body route takes its share of the
  // bytes in flight before its body is read.
  app.addHook('onRoute', (route) => {
    knownSegments.addRoute(route.url);
    const bodyLimit = route.bodyLimit ?? SMALL_BODY_LIMIT;
    if (bodyLimit > SMALL_BODY_LIMIT) putUnderBudget(route, ctx.bodyBudget, bodyLimit, config.bodyIdleSeconds * 1000);
  });

  // JSON only (text bodies are refused with 415), and an empty body (a DELETE sent with a JSON
  // content type) is no body.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else json(request, body as string, done);
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // A client that leaves before its answer (mid-upload, or while its order is placed) gets
    // none, but the log still says it came.
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) logController.requestAborted(request);
    });
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    }
    if (error.validation) {
      return reply.code(400).send({ detail: describeSchemaError(error.validation, error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: clientErrorDetail(error, request.routeOptions.bodyLimit ?? SMALL_BODY_LIMIT) });
    }
    request.log.error({ err: error }, `Unhandled error on ${request.method} ${request.routeOptions.url ?? 'unknown route'}`);
    return reply.code(500).send({ detail: 'Internal server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    const lastSegment = request.url.split('?')[0].split('/').pop() ?? '';
    if (config.webDir && wantsPage && !isServicePath(request.url) && (!lastSegment.includes('.') || request.headers.accept?.includes('text/html'))) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Not found' });
  });

  app.register(fastifyCors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });

  app.register(compression);
  app.register(authRoutes, { ctx });
  app.register(profileRoutes, { ctx });
  app.register(locationRoutes, { ctx });
  app.register(pricingRoutes, { ctx });
  app.register(documentRoutes, { ctx });
  app.register(orderRoutes, { ctx });
  app.register(orderActionRoutes, { ctx });
  app.register(kioskRoutes, { ctx });
  app.register(billingRoutes, { ctx });
  app.register(deviceRoutes, { ctx });
  if (config.devOutbox) app.register(devRoutes, { ctx });
  if (config.webDir) app.register(webRoutes, { root: config.webDir, apiOrigin: config.webApiOrigin });

  // A burst's memory goes back once the service is quiet again (when V8's collector is exposed).
  const collector = exposedCollector();
  const cleanup = collector ? new IdleCleanup(collector) : null;
  let cleanupTimer: NodeJS.Timeout | null = null;
  if (cleanup) app.addHook('onResponse', async () => cleanup.requestServed());

  let stopClock = () => {};
  app.addHook('onReady', async () => {
    // What a crash mid-order left: files of orders never stored, and charges for them.
    await ctx.uploads.init(queries.orderIds());
    queries.voidOrphanCharges(now().toISOString());
    queries.deleteExpiredTokens(now().toISOString());
    removeExpiredUnverified(ctx);
    barrier.syncSoon();
    stopClock = startStatusClock(queries, now, config.statusStepSeconds, (error) =>
      log(`ERROR status clock: ${error instanceof Error ? error.message : String(error)}`),
      { mailer: ctx.mailer, log, push: pushes },
    );
  });
  // Made once the service listens (start-up waits for neither): the hash the first sign-in of an
  // unknown address needs, and the workers kept warm, so a document after a quiet while finds one.
  app.addHook('onListen', async () => {
    void ctx.dummyHash();
    if (config.warmWorkers > 0) warmDocumentWorkers(ctx, config.warmWorkers);
    if (cleanup) cleanupTimer = setInterval(() => cleanup.tick(Date.now()), IDLE_TICK_MS).unref();
  });
  app.addHook('onClose', async () => {
    if (cleanupTimer) clearInterval(cleanupTimer);
    stopClock();
    await pushes.close();
    await checkpoints.close();
    db.close();
    await logSync.close();
  });

  return app;
}
