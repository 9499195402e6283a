import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { DEFAULT_CORS_ORIGINS, loadConfig, SERVICE_ROOT } from '../src/config';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    assert.deepEqual(loadConfig({}), {
      port: 8000,
      host: '127.0.0.1',
      dbPath: path.join(SERVICE_ROOT, 'data', 'print-service.db'),
      uploadDir: path.join(SERVICE_ROOT, 'data', 'uploads'),
      webDir: null,
      devOutbox: false,
      statusStepSeconds: 30,
      scryptN: 131072,
      tokenTtlHours: 720,
      authRateLimit: 10,
      authRateWindowSeconds: 900,
      resendIntervalSeconds: 60,
      bodyLimitMb: 64,
      requestTimeoutSeconds: 120,
      squareAppId: 'sandbox-sq0idb-kelvora-local',
      corsOrigins: DEFAULT_CORS_ORIGINS,
      publicUrl: null,
    });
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
    });
    assert.equal(config.port, 9000);
    assert.equal(config.dbPath, path.resolve('x/db.sqlite'));
    assert.equal(config.webDir, path.resolve('dist'));
    assert.equal(config.devOutbox, true);
    assert.equal(config.statusStepSeconds, 0);
    assert.deepEqual(config.corsOrigins, ['http://a.test:1', 'https://b.test']);
    assert.equal(config.publicUrl, 'https://print.example.com/kelvora');
  });

  it('refuses settings that make no sense, naming them', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT must be a whole number/],
      [{ PORT: '70000' }, /PORT must be between/],
      [{ PRINT_SERVICE_SCRYPT_N: '1000' }, /power of two/],
      [{ PRINT_SERVICE_DEV_OUTBOX: 'maybe' }, /PRINT_SERVICE_DEV_OUTBOX must be 0 or 1/],
      [{ PRINT_SERVICE_CORS_ORIGINS: 'localhost:8081' }, /PRINT_SERVICE_CORS_ORIGINS/],
      [{ PRINT_SERVICE_AUTH_RATE_LIMIT: '0' }, /PRINT_SERVICE_AUTH_RATE_LIMIT must be between/],
    ];
    for (const [env, message] of cases) assert.throws(() => loadConfig(env), message);
  });
});
