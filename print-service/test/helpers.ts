import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { loadConfig, type Config } from '../src/config';
import { buildServer, type ServerDeps } from '../src/http/server';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  config: Config;
  /** Every log line the server wrote. */
  logs: string[];
  dir: string;
  close(): Promise<void>;
}

const tempDirs: string[] = [];
process.on('exit', () => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A throw-away folder for a test's database and uploads, removed when the test process ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'print-service-test-'));
  tempDirs.push(dir);
  return dir;
}

/**
 * Starts the real service on an ephemeral port with its own database and upload folder, a low
 * scrypt cost, the status clock off, the outbox route on and auth limits out of the way.
 */
export async function startServer(
  options: { env?: Record<string, string>; dir?: string; deps?: ServerDeps } = {},
): Promise<TestServer> {
  const dir = options.dir ?? tempDir();
  const config = loadConfig({
    PRINT_SERVICE_DB: path.join(dir, 'service.db'),
    PRINT_SERVICE_UPLOAD_DIR: path.join(dir, 'uploads'),
    PRINT_SERVICE_SCRYPT_N: '1024',
    PRINT_SERVICE_STATUS_STEP_SECONDS: '0',
    PRINT_SERVICE_DEV_OUTBOX: '1',
    PRINT_SERVICE_AUTH_RATE_LIMIT: '10000',
    // Workers start with the first document, as most tests send none.
    PRINT_SERVICE_WARM_WORKERS: '0',
    // Office files are estimated by their readers, as where LibreOffice is missing; the tests of their rendering ask for it.
    PRINT_SERVICE_SOFFICE: path.join(dir, 'no-soffice'),
    // Push notices never leave this machine: a port where nothing listens, unless a test runs a fake there.
    PRINT_SERVICE_PUSH_URL: 'http://127.0.0.1:9',
    ...options.env,
  });
  const logs: string[] = [];
  const app = buildServer(config, { log: (line) => logs.push(line), ...options.deps });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}`, app, config, logs, dir, close: () => app.close() };
}

export interface Reply<T = any> {
  status: number;
  body: T;
  headers: Headers;
  text: string;
}

/** One JSON request; the reply body is parsed when it is JSON. */
export async function api<T = any>(
  server: TestServer,
  method: string,
  route: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string>; raw?: string } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: string | undefined = options.raw;
  if (options.body !== undefined) {
    payload = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(server.url + route, { method, headers, body: payload, redirect: 'manual' });
  const text = await response.text();
  let body: any = text;
  if ((response.headers.get('content-type') ?? '').includes('application/json') && text !== '') body = JSON.parse(text);
  return { status: response.status, body, headers: response.headers, text };
}

let userCounter = 0;

export interface TestUser {
  email: string;
  password: string;
  token: string;
  user: { id: number; email: string; name: string };
}

/** Registers an account, reads its code from the development outbox and verifies it. */
export async function createVerifiedUser(server: TestServer, name = 'Test User'): Promise<TestUser> {
  const email = `user${++userCounter}-${process.pid}@example.com`;
  const password = 'correct horse 1';
  const registered = await api(server, 'POST', '/api/auth/register', { body: { email, password, name } });
  if (registered.status !== 201) throw new Error(`register failed: ${registered.text}`);
  const code = await latestCode(server, email);
  const verified = await api(server, 'POST', '/api/auth/verify', { body: { email, code } });
  if (verified.status !== 200) throw new Error(`verify failed: ${verified.text}`);
  return { email, password, token: verified.body.access_token, user: verified.body.user };
}

export async function latestCode(server: TestServer, email: string): Promise<string> {
  const outbox = await api(server, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
  if (outbox.status !== 200 || outbox.body.length === 0) throw new Error(`no mail for ${email}`);
  return outbox.body[0].code;
}

export interface CardForm {
  card_number: string;
  expiry?: string;
  security_code?: string;
  postal_code?: string;
}

/** Opens the add-card page with a token and returns the form's address (without the token). */
export async function openCardPage(server: TestServer, token: string): Promise<string> {
  const opened = await fetch(`${server.url}/api/billing/add-card-page?token=${encodeURIComponent(token)}`, { redirect: 'manual' });
  const location = opened.headers.get('location');
  if (opened.status !== 303 || !location) throw new Error(`add-card page did not redirect: ${opened.status}`);
  return new URL(location, server.url).href;
}

/** Posts the add-card form as a browser does (one that may send more headers, such as Accept-Language). */
export async function submitCardForm(formUrl: string, form: CardForm, headers: Record<string, string> = {}) {
  const fields = { expiry: '12/34', security_code: form.card_number.startsWith('37') ? '1234' : '123', postal_code: '94103', ...form };
  const response = await fetch(formUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  return { status: response.status, html: await response.text(), headers: response.headers };
}

/** Adds a card through the page, end to end; throws unless the page says it was added. */
export async function addCard(server: TestServer, token: string, cardNumber: string): Promise<void> {
  const result = await submitCardForm(await openCardPage(server, token), { card_number: cardNumber });
  if (result.status !== 200 || !result.html.includes('Card added')) throw new Error(`card not added: ${result.status}`);
}

export { orderBody, PNG_BASE64 } from './samples';

/** Names of everything under a folder, recursively. */
export function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: false }).map(String).sort();
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, before any decoding. */
  body: Buffer;
}

/** A GET that shows the reply exactly as it went over the wire (fetch would decode it). */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

export function decode(reply: RawReply): Buffer {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(reply.body);
    case 'gzip':
      return zlib.gunzipSync(reply.body);
    default:
      return reply.body;
  }
}

/**
 * The processor time this process (the service, its workers and the test) spends on `work`, in
 * milliseconds. Unlike the time on the clock it does not grow when other programs keep the machine
 * busy, so a bound on it catches a reader that does too much work without failing on a loaded CI.
 */
export async function processorTime<T>(work: () => T | Promise<T>): Promise<{ result: T; ms: number }> {
  const before = process.cpuUsage();
  const result = await work();
  const { user, system } = process.cpuUsage(before);
  return { result, ms: (user + system) / 1000 };
}

/**
 * Reads a state until `done` says it holds, or until `limitMs` have passed (two minutes unless
 * told: a generous limit, as the machine may be busy), looking every `everyMs`. Gives back the
 * last state read, for the test to assert on: a state that never came fails there, saying what
 * was seen instead.
 */
export async function pollUntil<T>(
  read: () => T | Promise<T>,
  done: (state: T) => boolean,
  { limitMs = 120_000, everyMs = 20 }: { limitMs?: number; everyMs?: number } = {},
): Promise<T> {
  const deadline = Date.now() + limitMs;
  let state = await read();
  while (!done(state) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, everyMs));
    state = await read();
  }
  return state;
}
