/*
 * Starts the real server over a tiny web build in a temp folder and reads the
 * Content-Security-Policy header from its answers. policyOf does the fetching and hands the header
 * to directives, whose map lets the tests compare one directive at a time. Sources are compared as
 * ordered lists, so a reordered policy fails too.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { startServer, tempDir } from './helpers';

/** The directives of a Content-Security-Policy, by name. */
function directives(policy: string): Map<string, string[]> {
  // "img-src 'self' data:" becomes the key img-src with ["'self'", "data:"]; the empty part after
  // a closing semicolon is dropped.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

async function policyOf(env: Record<string, string>): Promise<Map<string, string[]>> {
  const web = tempDir();
  // The page and its script give the server one document and one asset to answer with; /orders/abc
  // has no file of its own.
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Kelvora web</title><script src="/app.js" defer></script>');
  fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
  const site = await startServer({ env: { PRINT_SERVICE_WEB_DIR: web, ...env } });
  try {
    // A missing header counts as an empty string, so one route without a policy breaks the
    // equality below; if all lack it, the map is empty and the tests' lookups fail.
    const policies = await Promise.all(['/', '/orders/abc', '/app.js'].map(async (route) => (await fetch(site.url + route)).headers.get('content-security-policy') ?? ''));
    assert.equal(new Set(policies).size, 1, 'every file of the build has the same policy');
    return directives(policies[0]);
  } finally {
    // Runs after a failed assertion too, so no server outlives its test.
    await site.close();
  }
}

describe("the web app's Content-Security-Policy", () => {
  it('allows by default only its own origin, and calls only to it and to the blob: addresses of picked files', async () => {
    const policy = await policyOf({});
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    assert.deepEqual(policy.get('script-src'), ["'self'"], 'no inline or foreign script');
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'blob:']);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:'], 'thumbnails of picked photos are blob: addresses');
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
  });

  it('lets the app call the print service address it was built for, when that is another origin', async () => {
    const policy = await policyOf({ EXPO_PUBLIC_API_URL: 'https://print.example.com/' });
    // The address was given with a closing slash, but the policy lists the bare origin.
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'https://print.example.com', 'blob:']);
    assert.deepEqual(policy.get('default-src'), ["'self'"], 'nothing else of that origin is allowed');
  });
});
