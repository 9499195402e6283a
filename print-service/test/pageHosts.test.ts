/*
 * Sends requests to a running print service under various Host and forwarding headers and checks
 * which names it answers to. One server and one verified user, made before the tests, serve both
 * suites. The ticket cases post with the user's token and compare the database's ticket count
 * before and after, so a refusal is checked for what it stored as well as for its reply. The kiosk
 * cases need neither token nor database and look at status and page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { createVerifiedUser, startServer, type TestServer, type TestUser } from './helpers';

// Listening on an address of its own (as a phone on the network reaches it), with one public name and a tunnel on this machine.
let server: TestServer;
let user: TestUser;
before(async () => {
  server = await startServer({ env: { HOST: '10.9.8.7', PRINT_SERVICE_PUBLIC_HOSTS: 'kelvora.test', PRINT_SERVICE_TRUSTED_PROXIES: '127.0.0.1' } });
  user = await createVerifiedUser(server);
});
after(() => server.close());

const ticket = (headers: Record<string, string>) =>
  server.app.inject({ method: 'POST', url: '/api/billing/card-page-ticket', headers: { authorization: `Bearer ${user.token}`, ...headers }, payload: {} });

/** Tickets kept for the account: a refused request must leave none behind. */
function ticketsStored(): number {
  const db = new Database(server.config.dbPath, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM card_page_tickets WHERE user_id = ?').get(user.user.id) as { n: number }).n;
  } finally {
    db.close();
  }
}

describe("the card page ticket's address", () => {
  it("is built only from the service's own names, never from another site's Host", async () => {
    const cases: [string, Record<string, string>, number, string | null][] = [
      ['a stranger Host', { host: 'attacker.example' }, 421, null],
      ['a stranger Host with a port', { host: 'attacker.example:8000' }, 421, null],
      ['a stranger name forwarded by the trusted tunnel', { host: '127.0.0.1:8000', 'x-forwarded-host': 'attacker.example' }, 421, null],
      ['loopback', { host: '127.0.0.1:8000' }, 200, 'http://127.0.0.1:8000'],
      ['the listening address', { host: '10.9.8.7:8000' }, 200, 'http://10.9.8.7:8000'],
      ['a configured public name', { host: 'KELVORA.test:8443' }, 200, 'http://kelvora.test:8443'],
      ['a public name forwarded by the trusted tunnel, over https', { host: '127.0.0.1:8000', 'x-forwarded-host': 'kelvora.test', 'x-forwarded-proto': 'https' }, 200, 'https://kelvora.test'],
    ];
    for (const [name, headers, status, origin] of cases) {
      // Successful cases leave their tickets in the table, so the check is on the difference: the
      // three refusals must keep the count at 0, then the loopback case moves it to 1.
      const before = ticketsStored();
      const reply = await ticket(headers);
      assert.equal(ticketsStored() - before, status === 200 ? 1 : 0, `${name}: tickets kept`);
      assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
      const body = reply.json() as { url?: string; detail?: string };
      if (origin === null) {
        assert.equal(body.url, undefined, name);
        assert.match(body.detail ?? '', /not one of the print service's own host names/, name);
      } else {
        assert.ok(body.url?.startsWith(`${origin}/api/billing/add-card-page?ticket=`), `${name}: ${body.url}`);
      }
    }
  });
});

describe('the kiosk page', () => {
  it("answers only under the service's own names", async () => {
    const cases: [string, string, number][] = [
      ['a rebinding page', 'attacker.example:8000', 421],
      ['loopback', 'localhost:8000', 200],
      ['the listening address', '10.9.8.7', 200],
      ['a configured public name', 'kelvora.test', 200],
    ];
    for (const [name, host, status] of cases) {
      const reply = await server.app.inject({ method: 'GET', url: '/kiosk/1', headers: { host } });
      assert.equal(reply.statusCode, status, name);
      if (status === 421) assert.ok(!reply.body.includes('<html'), `${name}: no page is shown`);
    }
  });
});
