// Accounts, cards and orders made through the stand-in's own routes, as a client would.
let accountCount = 0;

export async function call(base, method, route, { body, token, headers = {} } = {}) {
  const reply = await fetch(base + route, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    redirect: 'manual',
  });
  const text = await reply.text();
  let json = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    // not JSON
  }
  return { status: reply.status, json, text, headers: reply.headers };
}

function expectStatus(reply, status, what) {
  if (reply.status !== status) throw new Error(`${what}: ${reply.status} ${reply.text.slice(0, 300)}`);
  return reply;
}

/** A verified account with a working card; returns its e-mail, password and token. */
export async function account(base, label = 'bench') {
  const email = `${label}.${process.pid}.${++accountCount}.${Date.now().toString(36)}@example.com`;
  const password = 'bench password 1';
  expectStatus(await call(base, 'POST', '/api/auth/register', { body: { email, password, name: 'Bench User' } }), 201, 'register');
  const outbox = await call(base, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
  const code = outbox.json[0].code;
  const verified = expectStatus(await call(base, 'POST', '/api/auth/verify', { body: { email, code } }), 200, 'verify');
  const token = verified.json.access_token;
  const opened = expectStatus(await call(base, 'GET', `/api/billing/add-card-page?token=${encodeURIComponent(token)}`), 303, 'card page');
  const form = new URLSearchParams({ card_number: '4111111111111111', expiry: '12/39', security_code: '123', postal_code: '94107' });
  const added = await fetch(base + opened.headers.get('location'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  await added.text();
  if (added.status !== 200) throw new Error(`card: ${added.status}`);
  return { email, password, token };
}

export const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** The body of an order of the given files at the Market Street hub, Letter on standard paper. */
export function orderBody(files) {
  return {
    files,
    location_id: 1,
    location_name: 'Kelvora Print Hub - Market Street',
    total_pages: files.length,
    print_options: {
      paper_size: 'Letter (8.5" x 11")',
      paper_size_id: 1,
      paper_size_price: 0.25,
      color_mode: 'Color',
      copies: 1,
      double_sided: false,
      paper_type: 'Standard 20 lb',
      paper_type_id: 4,
      paper_type_price: 0,
    },
  };
}

export const smallOrder = (name = 'photo.png') => orderBody([{ name, type: 'image', data: TINY_PNG, size: 68, pageCount: 1 }]);

export async function placeOrder(base, token, body = smallOrder()) {
  return expectStatus(await call(base, 'POST', '/api/orders', { token, body }), 201, 'order').json;
}

/** Places `count` small orders, a few at a time. */
export async function placeOrders(base, token, count, parallel = 8) {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        next++;
        await placeOrder(base, token);
      }
    }),
  );
}

/** `count` accounts with a card, made a few at a time. */
export async function accounts(base, count, { label = 'bench', parallel = 16 } = {}) {
  const made = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        next++;
        made.push(await account(base, label));
      }
    }),
  );
  return made;
}

/** `perUser` small orders for each of the accounts, a few at a time. */
export async function ordersFor(base, users, perUser, parallel = 16) {
  const jobs = users.flatMap((user) => Array.from({ length: perUser }, () => user.token));
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < jobs.length) await placeOrder(base, jobs[next++]);
    }),
  );
}

/**
 * Places small orders for accounts picked at random, one every `intervalMs`, until `until`
 * settles: orders being written while a list is read. Resolves with the number placed.
 */
export async function writeWhile(base, users, until, intervalMs = 20) {
  let done = false;
  until.then(
    () => (done = true),
    () => (done = true),
  );
  let placed = 0;
  while (!done) {
    const started = performance.now();
    await placeOrder(base, users[Math.floor(Math.random() * users.length)].token);
    placed++;
    const wait = intervalMs - (performance.now() - started);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  return placed;
}
