/*
 * Tests the ceilings on open connections, for one client and for all together. The server tests
 * fill a ceiling with idle sockets, check that the next request gets the busy answer, then destroy
 * the sockets and check that service resumes. Clients are told apart by their loopback address,
 * and each test uses addresses of its own so that leftovers of one do not count against another.
 * The last two tests check the counting and the default ceiling without a server.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { BUSY_CONNECTION_TEXT, ConnectionCount, defaultMaxConnections } from '../src/http/connections';
import { pollUntil, startServer, type TestServer } from './helpers';

/** One GET on a connection of its own, from a loopback address of the test's choosing (all of 127/8 is this machine). */
function getFrom(server: TestServer, from: string, path = '/api/locations') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    http
      .get(`${server.url}${path}`, { agent: false, localAddress: from }, (response) => {
        // Turning the agent off gives each request a new connection; a pooled one could be reused
        // and would not be counted as another.
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
      })
      .on('error', reject);
  });
}

/** Connections that are opened and then held, sending nothing (as held polls and slow clients hold theirs). */
async function holdConnections(server: TestServer, from: string, count: number): Promise<net.Socket[]> {
  const { port } = new URL(server.url);
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Socket>((resolve, reject) => {
          // The promise settles once the client side is connected, which may be before the server
          // has counted the socket. The error listener stays attached afterwards, so a later reset
          // of a held socket does not become an uncaught error.
          const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: from }, () => resolve(socket));
          socket.on('error', reject);
        }),
    ),
  );
}

let server: TestServer;
before(async () => {
  // Small ceilings, so that three sockets fill one client's share and two such clients fill the
  // whole server.
  server = await startServer({ env: { PRINT_SERVICE_MAX_CONNECTIONS: '6', PRINT_SERVICE_MAX_CONNECTIONS_PER_CLIENT: '3' } });
});
after(() => server.close());

const busy = (reply: { status: number; headers: http.IncomingHttpHeaders; body: string }) =>
  reply.status === 503 && reply.headers['retry-after'] === '5' && reply.headers['content-type']?.startsWith('text/plain') === true && reply.body === BUSY_CONNECTION_TEXT;

describe('connection ceilings', () => {
  it('answer 503 with Retry-After past one client\'s ceiling, leave other clients served, and let the client in again once its connections close', async () => {
    const held = await holdConnections(server, '127.0.0.2', 3);
    try {
      // Polled, since the server may take in the held sockets a little later than they report
      // being connected.
      const refused = await pollUntil(() => getFrom(server, '127.0.0.2'), busy);
      assert.ok(busy(refused), `${refused.status} ${refused.body}`);
      assert.equal((await getFrom(server, '127.0.0.3')).status, 200, 'another client is served');
    } finally {
      for (const socket of held) socket.destroy();
    }
    const again = await pollUntil(() => getFrom(server, '127.0.0.2'), (reply) => reply.status === 200);
    assert.equal(again.status, 200);
  });

  it('answer 503 past the ceiling in all, before any route runs, and serve again once connections close', async () => {
    // 3 + 3 = 6 reaches the total while neither address exceeds its own 3, so a third address with
    // no connection is refused only because of the total.
    const held = [...(await holdConnections(server, '127.0.0.4', 3)), ...(await holdConnections(server, '127.0.0.5', 3))];
    try {
      const refused = await pollUntil(() => getFrom(server, '127.0.0.6'), busy);
      assert.ok(busy(refused), `${refused.status} ${refused.body}`);
      // Not even an unknown path reaches the service's own answers.
      assert.ok(busy(await getFrom(server, '127.0.0.6', '/api/nowhere')));
    } finally {
      for (const socket of held) socket.destroy();
    }
    const again = await pollUntil(() => getFrom(server, '127.0.0.6'), (reply) => reply.status === 200);
    assert.equal(again.status, 200);
  });

  it("count a trusted proxy's connections only in all, as it carries many clients, and drop those far past a ceiling unanswered", () => {
    const count = new ConnectionCount({ total: 4, perClient: 1, trustedProxies: ['loopback'] });
    // Loopback is trusted here, so three connections pass although perClient is 1; they still use
    // three of the total of four.
    assert.deepEqual(['127.0.0.1', '127.0.0.1', '127.0.0.1'].map((client) => count.admit(client)), ['admit', 'admit', 'admit']);
    assert.deepEqual(['10.0.0.1', '10.0.0.1', '10.0.0.1'].map((client) => count.admit(client)), ['admit', 'refuse', 'drop'], 'one per client, two refused, more dropped');
    // One release for each attempt, whatever its verdict, leaves the proxy's three, so the next
    // client is admitted as the fourth.
    for (let i = 0; i < 3; i++) count.release('10.0.0.1');
    assert.equal(count.admit('10.0.0.2'), 'admit');
    assert.equal(count.admit('10.0.0.3'), 'refuse', 'the ceiling in all holds for everyone');
    // Sixteen new clients come with nothing released. The verdict can change from refuse to drop
    // along the way only because refused connections go on counting until they are released.
    const rest = Array.from({ length: 16 }, (_, i) => count.admit(`10.0.1.${i}`));
    assert.deepEqual([rest[14], rest[15]], ['refuse', 'drop'], 'past the ceiling in all and its margin, dropped');
  });

  it('default to what the descriptor limit leaves once the database, files and workers have theirs', () => {
    // The larger limits leave about four fifths, 820 of 1,024 and 16,000 of 20,000, but a limit of
    // 100 leaves just 16, so the reserve is no plain percentage.
    for (const [limit, connections] of [
      [1024, 820],
      [20_000, 16_000],
      [100, 16],
    ]) {
      assert.equal(defaultMaxConnections(limit), connections, `limit ${limit}`);
    }
  });
});
