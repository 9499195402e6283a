import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { defaultPoolSize } from './documents/workers/pool';
import { defaultMaxConnections, openFileLimit } from './http/connections';

/** Every setting of the print service, read once at start. */
export interface Config {
  port: number;
  host: string;
  dbPath: string;
  uploadDir: string;
  /** Folder of a static web build served at `/`, or null for none. */
  webDir: string | null;
  /** Origin of the print service address the web build was made for (EXPO_PUBLIC_API_URL), which its pages may call; null when unset. */
  webApiOrigin: string | null;
  devOutbox: boolean;
  /** Seconds between two automatic status steps of an order; 0 turns the clock off. */
  statusStepSeconds: number;
  scryptN: number;
  tokenTtlHours: number;
  /** Attempts per window of one address from one client (and, per client, of registrations). */
  authRateLimit: number;
  /** Attempts per window of one address from all clients together, and of one client over all addresses. */
  authAddressRateLimit: number;
  authRateWindowSeconds: number;
  /** Wrong pairing codes one client may send per window. */
  kioskPairLimit: number;
  kioskWindowSeconds: number;
  watchSeconds: number;
  /** Seconds before another verification code may be sent to the same address; 0 allows it at once. */
  resendIntervalSeconds: number;
  bodyLimitMb: number;
  requestTimeoutSeconds: number;
  squareAppId: string;
  corsOrigins: string[];
  /** Address the add-card page uses for its own links, or null to derive it from the request. */
  publicUrl: string | null;
  /**
   * Addresses (or CIDR ranges, or "loopback") of proxies whose forwarding headers are believed,
   * or null to believe none: behind a tunnel every client would otherwise share its address.
   */
  trustedProxies: string[] | null;
  /** Host names (besides loopback) the development outbox and the card pages answer to. */
  publicHosts: string[];
  /** Bytes of large request bodies (orders, page counts) held at once, all clients together. */
  inflightBodyMb: number;
  /** The same for one client. */
  inflightBodyPerClientMb: number;
  /** Seconds a large body may send nothing before it is given up. */
  bodyIdleSeconds: number;
  /** Worker threads that decode, count and store documents. */
  documentWorkers: number;
  /** Time one document may take to be read and counted, in milliseconds. */
  documentTimeLimitMs: number;
  /** Documents (page counts, orders' files) that may wait for a worker at once; past it, 503 with Retry-After. */
  documentQueue: number;
  /** The same for one client address. */
  documentQueuePerClient: number;
  /** Megabytes of order-list replies kept ready to send, over all accounts; 0 keeps none. */
  orderListCacheMb: number;
  /** Document workers kept running however long they sit idle (started once the service listens). */
  warmWorkers: number;
  /** Seconds a further document worker may sit idle before it is ended. */
  workerIdleSeconds: number;
  /** Connections open at once, all clients together; past it a request is answered 503 (by default from the descriptor limit). */
  maxConnections: number;
  /** Connections open at once from one client address (a trusted proxy's count only in all). */
  maxConnectionsPerClient: number;
  /** Long polls one client address holds at once, over all its accounts; a further one answers its oldest. */
  watchPerClient: number;
  /** LibreOffice converters that render office documents at once. */
  officeConverters: number;
  /** Time one office document may take to render, in milliseconds. */
  officeTimeLimitMs: number;
  /** Address-space ceiling of each office process in megabytes; 0 sets none. */
  officeMemoryMb: number;
  /** Seconds an idle converter keeps running; 0 keeps it. */
  officeIdleSeconds: number;
  /** Folder of rendered PDFs (by content hash) and the converters' profiles. */
  officeCacheDir: string;
  /** The LibreOffice command or path. */
  soffice: string;
  /** Base address of the Expo push service: notices go to its `/--/api/v2/push/send`, receipts come from `/--/api/v2/push/getReceipts`. */
  pushUrl: string;
}

/** The folder that holds this service (print-service/). */
export const SERVICE_ROOT = path.resolve(__dirname, '..');

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^-?\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name);
  if (raw === undefined) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  throw new Error(`${name} must be 0 or 1, got "${raw}"`);
}

function filePath(env: Env, name: string, fallback: string): string {
  const raw = text(env, name);
  return raw === undefined ? fallback : path.resolve(raw);
}

function origin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} holds "${value}", which is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must use http or https`);
  return url.origin;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** One trusted proxy: an IPv4 or IPv6 address, a CIDR range of one, or a named range. */
function proxyEntry(value: string, name: string): string {
  if (PROXY_NAMES.has(value)) return value;
  const [address, bits, extra] = value.split('/');
  const family = isIP(address);
  const maxBits = family === 4 ? 32 : 128;
  const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
  if (family === 0 || !validBits || extra !== undefined) {
    throw new Error(`${name} holds "${value}", which is not an IP address, a CIDR range or one of loopback, linklocal, uniquelocal`);
  }
  return value;
}

/** A host name as a Host header carries it, without port: "print.example.com", "192.168.1.20", "[::1]". */
function hostName(value: string, name: string): string {
  if (value === '') return '';
  const host = value.toLowerCase().replace(/\.$/, '');
  if (!/^(\[[0-9a-f:.]+\]|[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*)$/.test(host)) {
    throw new Error(`${name} holds "${value}", which is not a host name (give names without port or scheme)`);
  }
  return host;
}

/** An http(s) address without query, fragment or trailing slash. */
function baseAddress(value: string, name: string): string {
  const url = new URL(origin(value, name) + new URL(value).pathname);
  return url.href.replace(/\/+$/, '');
}

export function loadConfig(env: Env = process.env): Config {
  const scryptN = integer(env, 'PRINT_SERVICE_SCRYPT_N', 32768, 2, 2 ** 24);
  if ((scryptN & (scryptN - 1)) !== 0) throw new Error('PRINT_SERVICE_SCRYPT_N must be a power of two');

  const webDir = text(env, 'PRINT_SERVICE_WEB_DIR');
  const webApiUrl = text(env, 'EXPO_PUBLIC_API_URL');
  const corsRaw = text(env, 'PRINT_SERVICE_CORS_ORIGINS');
  const publicUrl = text(env, 'PRINT_SERVICE_PUBLIC_URL');
  const proxiesRaw = text(env, 'PRINT_SERVICE_TRUSTED_PROXIES');
  const bodyLimitMb = integer(env, 'PRINT_SERVICE_BODY_LIMIT_MB', 64, 1, 1024);
  // By default three of the largest bodies at once; never less than one, or no large order could pass.
  const inflightBodyMb = integer(env, 'PRINT_SERVICE_INFLIGHT_BODY_MB', 3 * bodyLimitMb, 1, 64 * 1024);
  if (inflightBodyMb < bodyLimitMb) {
    throw new Error(`PRINT_SERVICE_INFLIGHT_BODY_MB must be at least PRINT_SERVICE_BODY_LIMIT_MB (${bodyLimitMb}), got ${inflightBodyMb}`);
  }
  // One client holds at most one of the largest bodies by default, a third of the whole.
  const inflightBodyPerClientMb = integer(env, 'PRINT_SERVICE_INFLIGHT_BODY_PER_CLIENT_MB', bodyLimitMb, 1, inflightBodyMb);
  if (inflightBodyPerClientMb < bodyLimitMb) {
    throw new Error(`PRINT_SERVICE_INFLIGHT_BODY_PER_CLIENT_MB must be at least PRINT_SERVICE_BODY_LIMIT_MB (${bodyLimitMb}), got ${inflightBodyPerClientMb}`);
  }

  const authRateLimit = integer(env, 'PRINT_SERVICE_AUTH_RATE_LIMIT', 10, 1, 1_000_000);
  const hostsRaw = text(env, 'PRINT_SERVICE_PUBLIC_HOSTS');
  // What the descriptor limit leaves once the database, files and workers have theirs.
  const maxConnections = integer(env, 'PRINT_SERVICE_MAX_CONNECTIONS', defaultMaxConnections(openFileLimit()), 2, 10_000_000);
  const documentWorkers = integer(env, 'PRINT_SERVICE_DOCUMENT_WORKERS', defaultPoolSize(os.availableParallelism()), 1, 64);
  const documentQueue = integer(env, 'PRINT_SERVICE_DOCUMENT_QUEUE', Math.max(32, 16 * documentWorkers), 1, 100_000);
  const maxConnectionsPerClient = integer(env, 'PRINT_SERVICE_MAX_CONNECTIONS_PER_CLIENT', Math.min(128, maxConnections), 1, maxConnections);
  const uploadDir = filePath(env, 'PRINT_SERVICE_UPLOAD_DIR', path.join(SERVICE_ROOT, 'data', 'uploads'));

  return {
    port: integer(env, 'PORT', 8000, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath: filePath(env, 'PRINT_SERVICE_DB', path.join(SERVICE_ROOT, 'data', 'print-service.db')),
    uploadDir,
    webDir: webDir === undefined ? null : path.resolve(webDir),
    webApiOrigin: webApiUrl === undefined ? null : origin(webApiUrl, 'EXPO_PUBLIC_API_URL'),
    devOutbox: flag(env, 'PRINT_SERVICE_DEV_OUTBOX'),
    statusStepSeconds: integer(env, 'PRINT_SERVICE_STATUS_STEP_SECONDS', 30, 0, 86400),
    scryptN,
    tokenTtlHours: integer(env, 'PRINT_SERVICE_TOKEN_TTL_HOURS', 720, 1, 24 * 365),
    authRateLimit,
    authAddressRateLimit: integer(env, 'PRINT_SERVICE_AUTH_ADDRESS_RATE_LIMIT', 10 * authRateLimit, 1, 100_000_000),
    authRateWindowSeconds: integer(env, 'PRINT_SERVICE_AUTH_RATE_WINDOW_SECONDS', 900, 1, 86400),
    kioskPairLimit: integer(env, 'PRINT_SERVICE_KIOSK_PAIR_LIMIT', 10, 1, 1_000_000),
    kioskWindowSeconds: integer(env, 'PRINT_SERVICE_KIOSK_WINDOW_SECONDS', 900, 1, 86400),
    watchSeconds: integer(env, 'PRINT_SERVICE_WATCH_SECONDS', 25, 1, 300),
    resendIntervalSeconds: integer(env, 'PRINT_SERVICE_RESEND_INTERVAL_SECONDS', 60, 0, 86400),
    bodyLimitMb,
    requestTimeoutSeconds: integer(env, 'PRINT_SERVICE_REQUEST_TIMEOUT_SECONDS', 120, 1, 3600),
    squareAppId: text(env, 'PRINT_SERVICE_SQUARE_APP_ID') ?? 'sandbox-sq0idb-kelvora-local',
    corsOrigins:
      corsRaw === undefined
        ? [...DEFAULT_CORS_ORIGINS]
        : corsRaw
            .split(',')
            .map((entry) => entry.trim())
            .filter((entry) => entry !== '')
            .map((entry) => origin(entry, 'PRINT_SERVICE_CORS_ORIGINS')),
    publicUrl: publicUrl === undefined ? null : baseAddress(publicUrl, 'PRINT_SERVICE_PUBLIC_URL'),
    trustedProxies: proxiesRaw === undefined ? null : proxiesRaw.split(',').map((entry) => proxyEntry(entry.trim(), 'PRINT_SERVICE_TRUSTED_PROXIES')),
    publicHosts: [
      ...(hostsRaw === undefined ? [] : hostsRaw.split(',').map((entry) => hostName(entry.trim(), 'PRINT_SERVICE_PUBLIC_HOSTS'))),
      ...(publicUrl === undefined ? [] : [new URL(publicUrl).hostname.toLowerCase()]),
    ].filter((entry) => entry !== ''),
    inflightBodyMb,
    inflightBodyPerClientMb,
    bodyIdleSeconds: integer(env, 'PRINT_SERVICE_BODY_IDLE_SECONDS', 10, 1, 3600),
    documentWorkers,
    documentTimeLimitMs: integer(env, 'PRINT_SERVICE_DOCUMENT_TIME_LIMIT_MS', 10_000, 1, 600_000),
    documentQueue,
    documentQueuePerClient: integer(env, 'PRINT_SERVICE_DOCUMENT_QUEUE_PER_CLIENT', Math.min(8, documentQueue), 1, documentQueue),
    orderListCacheMb: integer(env, 'PRINT_SERVICE_ORDER_LIST_CACHE_MB', 8, 0, 4096),
    warmWorkers: integer(env, 'PRINT_SERVICE_WARM_WORKERS', 1, 0, 64),
    workerIdleSeconds: integer(env, 'PRINT_SERVICE_WORKER_IDLE_SECONDS', 30, 1, 86400),
    maxConnections,
    maxConnectionsPerClient,
    watchPerClient: integer(env, 'PRINT_SERVICE_WATCH_PER_CLIENT', Math.min(16, maxConnectionsPerClient), 1, maxConnectionsPerClient),
    officeConverters: integer(env, 'PRINT_SERVICE_OFFICE_CONVERTERS', 2, 1, 64),
    officeTimeLimitMs: integer(env, 'PRINT_SERVICE_OFFICE_TIME_LIMIT_MS', 30_000, 1, 600_000),
    officeMemoryMb: integer(env, 'PRINT_SERVICE_OFFICE_MEMORY_MB', 2048, 0, 1024 * 1024),
    officeIdleSeconds: integer(env, 'PRINT_SERVICE_OFFICE_IDLE_SECONDS', 600, 0, 86400),
    officeCacheDir: filePath(env, 'PRINT_SERVICE_OFFICE_CACHE_DIR', path.join(uploadDir, 'rendered')),
    soffice: text(env, 'PRINT_SERVICE_SOFFICE') ?? 'soffice',
    pushUrl: baseAddress(text(env, 'PRINT_SERVICE_PUSH_URL') ?? 'https://exp.host', 'PRINT_SERVICE_PUSH_URL'),
  };
}
