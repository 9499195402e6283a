/*
 * Pins down what loadConfig makes of an environment: the defaults for an empty one, the parsed and
 * normalized values for a filled one, and the errors for values it refuses. Each call gets a plain
 * object in place of the process environment, so the tests neither depend on the machine's
 * variables nor affect one another. Where a default depends on the machine, the expected value is
 * computed with the same helper functions that the service exports.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { DEFAULT_CORS_ORIGINS, loadConfig, SERVICE_ROOT } from '../src/config';
import { defaultPoolSize } from '../src/documents/workers/pool';
import { defaultMaxConnections, openFileLimit } from '../src/http/connections';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    // The strict deepEqual covers the whole object, so a setting added to the config must be added
    // here as well. The document queue is 16 places per worker but at least 32: a pool of one
    // gives 32, a pool of four gives 64.
    assert.deepEqual(loadConfig({}), {
      port: 8000,
      host: '127.0.0.1',
      dbPath: path.join(SERVICE_ROOT, 'data', 'print-service.db'),
      uploadDir: path.join(SERVICE_ROOT, 'data', 'uploads'),
      webDir: null,
      webApiOrigin: null,
      devOutbox: false,
      statusStepSeconds: 30,
      scryptN: 32768,
      tokenTtlHours: 720,
      authRateLimit: 10,
      authAddressRateLimit: 100,
      authRateWindowSeconds: 900,
      kioskPairLimit: 10,
      kioskWindowSeconds: 900,
      watchSeconds: 25,
      resendIntervalSeconds: 60,
      bodyLimitMb: 64,
      requestTimeoutSeconds: 120,
      squareAppId: 'sandbox-sq0idb-kelvora-local',
      corsOrigins: DEFAULT_CORS_ORIGINS,
      publicUrl: null,
      trustedProxies: null,
      publicHosts: [],
      inflightBodyMb: 192,
      inflightBodyPerClientMb: 64,
      bodyIdleSeconds: 10,
      documentWorkers: defaultPoolSize(os.availableParallelism()),
      documentTimeLimitMs: 10_000,
      documentQueue: Math.max(32, 16 * defaultPoolSize(os.availableParallelism())),
      documentQueuePerClient: 8,
      orderListCacheMb: 8,
      warmWorkers: 1,
      workerIdleSeconds: 30,
      maxConnections: defaultMaxConnections(openFileLimit()),
      maxConnectionsPerClient: 128,
      watchPerClient: 16,
      officeConverters: 2,
      officeTimeLimitMs: 30_000,
      officeMemoryMb: 2048,
      officeIdleSeconds: 600,
      officeCacheDir: path.join(SERVICE_ROOT, 'data', 'uploads', 'rendered'),
      soffice: 'soffice',
      pushUrl: 'https://exp.host',
    });
    // The paths above use SERVICE_ROOT on the expected side, so they would still match if it
    // pointed to a wrong folder; this checks the folder itself.
    assert.ok(SERVICE_ROOT.endsWith('print-service'));
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      PRINT_SERVICE_DB: 'x/db.sqlite',
      PRINT_SERVICE_WEB_DIR: 'dist',
      PRINT_SERVICE_DEV_OUTBOX: '1',
      PRINT_SERVICE_STATUS_STEP_SECONDS: '0',
      PRINT_SERVICE_CORS_ORIGINS: 'http://a.test:1, https://b.test/',
      PRINT_SERVICE_PUBLIC_URL: 'https://print.example.com/kelvora/',
      PRINT_SERVICE_TRUSTED_PROXIES: 'loopback, 10.0.0.0/8,::1',
      PRINT_SERVICE_PUBLIC_HOSTS: 'Kelvora.local, 192.168.1.20,[fe80::1]',
      PRINT_SERVICE_AUTH_RATE_LIMIT: '5',
      PRINT_SERVICE_BODY_LIMIT_MB: '10',
      PRINT_SERVICE_DOCUMENT_WORKERS: '2',
      PRINT_SERVICE_DOCUMENT_TIME_LIMIT_MS: '2500',
      PRINT_SERVICE_PUSH_URL: 'http://127.0.0.1:4010/push/',
    });
    assert.equal(config.port, 9000);
    // A relative path from the environment is taken from the working directory, while the default
    // paths start at SERVICE_ROOT.
    assert.equal(config.dbPath, path.resolve('x/db.sqlite'));
    assert.equal(config.webDir, path.resolve('dist'));
    assert.equal(config.devOutbox, true);
    // Zero is a valid value here and must not be taken for an unset variable, which would give 30.
    assert.equal(config.statusStepSeconds, 0);
    // The list is split at commas and trimmed, and the trailing slash goes, because a browser's
    // Origin header carries none.
    assert.deepEqual(config.corsOrigins, ['http://a.test:1', 'https://b.test']);
    assert.equal(config.publicUrl, 'https://print.example.com/kelvora');
    assert.deepEqual(config.trustedProxies, ['loopback', '10.0.0.0/8', '::1']);
    // Names are lowercased, an IPv6 address keeps its brackets, and the host of the public URL is
    // added at the end.
    assert.deepEqual(config.publicHosts, ['kelvora.local', '192.168.1.20', '[fe80::1]', 'print.example.com'], 'the public address is one of them');
    // This limit was not set, so it follows the one that was: 10 × 5 = 50, as the defaults have 10
    // × 10 = 100.
    assert.equal(config.authAddressRateLimit, 50, 'ten times the per-client limit by default');
    // Likewise 3 × 10 MB = 30 MB, in line with the default 3 × 64 = 192.
    assert.equal(config.inflightBodyMb, 30, 'three of the largest bodies by default');
    assert.equal(config.documentWorkers, 2);
    assert.equal(config.documentTimeLimitMs, 2500);
    assert.equal(config.pushUrl, 'http://127.0.0.1:4010/push');
  });

  it('refuses settings that make no sense, naming them', () => {
    // Two of the cases hold values that are fine alone and clash only as a pair: 32 MB in flight
    // cannot hold one 64 MB body, and 101 connections per client exceed the 100 allowed in all.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT must be a whole number/],
      [{ PORT: '70000' }, /PORT must be between/],
      [{ PRINT_SERVICE_SCRYPT_N: '1000' }, /power of two/],
      [{ PRINT_SERVICE_DEV_OUTBOX: 'maybe' }, /PRINT_SERVICE_DEV_OUTBOX must be 0 or 1/],
      [{ PRINT_SERVICE_CORS_ORIGINS: 'localhost:8081' }, /PRINT_SERVICE_CORS_ORIGINS/],
      [{ PRINT_SERVICE_AUTH_RATE_LIMIT: '0' }, /PRINT_SERVICE_AUTH_RATE_LIMIT must be between/],
      [{ PRINT_SERVICE_TRUSTED_PROXIES: '10.0.0.1, proxy.local' }, /PRINT_SERVICE_TRUSTED_PROXIES holds "proxy\.local"/],
      [{ PRINT_SERVICE_TRUSTED_PROXIES: '10.0.0.0/33' }, /PRINT_SERVICE_TRUSTED_PROXIES holds "10\.0\.0\.0\/33"/],
      [{ PRINT_SERVICE_PUBLIC_HOSTS: 'https://print.example.com' }, /PRINT_SERVICE_PUBLIC_HOSTS holds "https:\/\/print\.example\.com"/],
      [{ PRINT_SERVICE_PUBLIC_HOSTS: 'print.example.com:8000' }, /PRINT_SERVICE_PUBLIC_HOSTS holds/],
      [{ PRINT_SERVICE_BODY_LIMIT_MB: '64', PRINT_SERVICE_INFLIGHT_BODY_MB: '32' }, /PRINT_SERVICE_INFLIGHT_BODY_MB must be at least/],
      [{ PRINT_SERVICE_MAX_CONNECTIONS: '100', PRINT_SERVICE_MAX_CONNECTIONS_PER_CLIENT: '101' }, /PRINT_SERVICE_MAX_CONNECTIONS_PER_CLIENT must be between 1 and 100/],
      [{ PRINT_SERVICE_PUSH_URL: 'exp.host' }, /PRINT_SERVICE_PUSH_URL holds "exp\.host", which is not an address/],
      [{ PRINT_SERVICE_PUSH_URL: 'ftp://exp.host' }, /PRINT_SERVICE_PUSH_URL must use http or https/],
    ];
    for (const [env, message] of cases) assert.throws(() => loadConfig(env), message);
  });
});
