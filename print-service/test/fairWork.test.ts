import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';

import { makeZip } from './fixtures';
import { addCard, api, createVerifiedUser, orderBody, startServer } from './helpers';

/** A Word file that takes its reader a while: half a million short paragraphs, some 12,000 pages. */
const heavyDocx = () => {
  const unit = '<w:p><w:r><w:t>A line of text</w:t></w:r></w:p>';
  return makeZip([{ name: 'word/document.xml', data: Buffer.from(`<w:body>${unit.repeat(500_000)}</w:body>`) }]).toString('base64');
};

describe('fair document work', () => {
  it("finishes another client's order while one client floods the workers with heavy documents", async () => {
    const server = await startServer({ env: { PRINT_SERVICE_DOCUMENT_WORKERS: '1', PRINT_SERVICE_TRUSTED_PROXIES: '127.0.0.1' } });
    try {
      const user = await createVerifiedUser(server);
      await addCard(server, user.token, '4111111111111111');
      const heavy = heavyDocx();
      const finished: string[] = [];
      const flood = Array.from({ length: 5 }, (_, i) =>
        api(server, 'POST', '/api/document/page-count', { headers: { 'x-forwarded-for': '203.0.113.50' }, body: { file_name: `big${i}.docx`, file_data: heavy } }).then(
          (reply) => finished.push(`flood ${reply.status}`),
        ),
      );
      // The order is sent once the flood is on its way and waiting for the one worker.
      const order = api(server, 'POST', '/api/orders', { token: user.token, headers: { 'x-forwarded-for': '198.51.100.8' }, body: orderBody() }).then((reply) => {
        finished.push(`order ${reply.status}`);
      });
      await Promise.all([...flood, order]);
      assert.ok(finished.indexOf('order 201') >= 0, finished.join(', '));
      // With one worker, the order's files are read right after the document being read when it
      // came (one more, should a document have finished before the order arrived); in turn, it would be last.
      assert.ok(finished.indexOf('order 201') <= 2, `the order waited behind the flood: ${finished.join(', ')}`);
    } finally {
      await server.close();
    }
  });

  it('refuses an order that cannot be paid before reading its files', async () => {
    const server = await startServer();
    try {
      const user = await createVerifiedUser(server);
      // Headers declaring 10 MB, and not one byte of the body: the answer comes anyway.
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const request = http.request(`${server.url}/api/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': 10 * 1024 * 1024, authorization: `Bearer ${user.token}` },
        });
        request.on('response', (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        });
        request.on('error', reject);
        request.flushHeaders();
      });
      assert.deepEqual([answer.status, JSON.parse(answer.body)], [402, { detail: 'NO_PAYMENT_METHOD' }]);
      const orders = await api(server, 'GET', '/api/orders', { token: user.token });
      assert.deepEqual(orders.body, []);
    } finally {
      await server.close();
    }
  });
});
