import * as fc from 'fast-check';

import { orderBody, PNG_BASE64 } from '../test/samples';

/**
 * What the fuzzers send: every route of the service, a valid body for those that take one, and
 * fast-check arbitraries for requests that start from nothing, from a valid body with one part
 * broken, or from bytes that are not JSON at all. Shared by the quick property test
 * (`test/fuzz.test.ts`) and the long run (`fuzz/run.ts`).
 */

/** Ids a route's path needs, taken from objects the fuzzer made first. */
export interface Fixtures {
  orderId: string;
  cardId: number;
  /** Path of an open add-card form (a fresh one now and then, so its checks are reached). */
  formPath: string;
  /** The key of a paired kiosk of location 1. */
  kioskKey: string;
}

export interface FuzzRoute {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: (fixtures: Fixtures) => string;
  bearer: boolean;
  /** A body the route accepts, to be broken one part at a time. */
  valid?: () => unknown;
  /** The add-card form: posted form-encoded. */
  form?: boolean;
  /** Answered with HTML pages, errors included (the add-card pages). */
  html?: boolean;
  /** Its credential is a paired kiosk's key (`Authorization: Kiosk`), not a bearer token. */
  kiosk?: boolean;
}

/** An order the service accepts, as the app sends it. */
export const validOrder = () => orderBody();

export const ROUTES: FuzzRoute[] = [
  { name: 'register', method: 'POST', path: () => '/api/auth/register', bearer: false, valid: () => ({ email: 'fuzz@example.com', password: 'secret1', name: 'Fuzz', phone: '+1 555 0100' }) },
  { name: 'login', method: 'POST', path: () => '/api/auth/login', bearer: false, valid: () => ({ email: 'fuzz@example.com', password: 'secret1', device_id: '0b6f3c1e-3d0a-4c8e-9f5b-7a2d1e4c6b90' }) },
  { name: 'verify', method: 'POST', path: () => '/api/auth/verify', bearer: false, valid: () => ({ email: 'fuzz@example.com', code: '123456', password: 'secret1' }) },
  { name: 'resend', method: 'POST', path: () => '/api/auth/resend-verification', bearer: false, valid: () => ({ email: 'fuzz@example.com' }) },
  { name: 'forgot password', method: 'POST', path: () => '/api/auth/forgot-password', bearer: false, valid: () => ({ email: 'fuzz@example.com' }) },
  { name: 'reset password', method: 'POST', path: () => '/api/auth/reset-password', bearer: false, valid: () => ({ email: 'fuzz@example.com', code: '123456', new_password: 'secret3' }) },
  { name: 'me', method: 'GET', path: () => '/api/auth/me', bearer: true },
  { name: 'logout', method: 'POST', path: () => '/api/auth/logout', bearer: true, valid: () => ({}) },
  { name: 'profile name', method: 'PUT', path: () => '/api/profile/name', bearer: true, valid: () => ({ name: 'Fuzz Tester' }) },
  { name: 'profile phone', method: 'PUT', path: () => '/api/profile/phone', bearer: true, valid: () => ({ phone: '+1 (555) 010-2030' }) },
  { name: 'profile password', method: 'PUT', path: () => '/api/profile/password', bearer: true, valid: () => ({ current_password: 'wrong-one', new_password: 'secret2' }) },
  { name: 'locations', method: 'GET', path: () => '/api/locations', bearer: false },
  { name: 'nearby', method: 'POST', path: () => '/api/locations/nearby', bearer: false, valid: () => ({ latitude: 37.77, longitude: -122.41, radius_km: 50 }) },
  { name: 'location', method: 'GET', path: () => '/api/locations/1', bearer: false },
  { name: 'products', method: 'GET', path: () => '/api/locations/1/products', bearer: false },
  { name: 'tiers', method: 'GET', path: () => '/api/locations/1/pricing-tiers', bearer: false },
  { name: 'price', method: 'POST', path: () => '/api/calculate-price', bearer: false, valid: () => ({ location_id: 1, product_id: 1, page_count: 60 }) },
  { name: 'page count', method: 'POST', path: () => '/api/document/page-count', bearer: false, valid: () => ({ file_name: 'photo.png', file_data: PNG_BASE64 }) },
  { name: 'place order', method: 'POST', path: () => '/api/orders', bearer: true, valid: validOrder },
  { name: 'orders', method: 'GET', path: () => '/api/orders', bearer: true },
  { name: 'order', method: 'GET', path: (f) => `/api/orders/${f.orderId}`, bearer: true },
  { name: 'order changes', method: 'GET', path: () => '/api/order-changes?after=0&wait=0', bearer: true },
  { name: 'cancel order', method: 'POST', path: (f) => `/api/orders/${f.orderId}/cancel`, bearer: true, valid: () => ({}) },
  { name: 'order file', method: 'GET', path: (f) => `/api/orders/${f.orderId}/files/0`, bearer: true },
  { name: 'profile language', method: 'PUT', path: () => '/api/profile/language', bearer: true, valid: () => ({ language: 'fr' }) },
  { name: 'kiosk release', method: 'POST', path: () => '/api/kiosk/release', bearer: true, kiosk: true, valid: () => ({ location_id: 1, pickup_code: '123456' }) },
  { name: 'kiosk pair', method: 'POST', path: () => '/api/kiosk/pair', bearer: false, valid: () => ({ location_id: 1, pairing_code: 'ZZZZ-ZZZZ' }) },
  { name: 'kiosk page', method: 'GET', path: () => '/kiosk/1', bearer: false, html: true },
  { name: 'square app id', method: 'GET', path: () => '/api/billing/square-app-id', bearer: false },
  { name: 'cards', method: 'GET', path: () => '/api/billing/cards', bearer: true },
  { name: 'default card', method: 'PUT', path: (f) => `/api/billing/cards/${f.cardId}/default`, bearer: true, valid: () => ({}) },
  { name: 'card page ticket', method: 'POST', path: () => '/api/billing/card-page-ticket', bearer: true, valid: () => ({}) },
  { name: 'add-card page', method: 'GET', path: () => '/api/billing/add-card-page?token=not-a-token', bearer: false, html: true },
  { name: 'add-card form', method: 'POST', path: (f) => f.formPath, bearer: false, form: true, html: true, valid: () => ({ card_number: '4111111111111111', expiry: '12/34', security_code: '123', postal_code: '94103' }) },
  { name: 'register device', method: 'POST', path: () => '/api/devices', bearer: true, valid: () => ({ push_token: 'ExponentPushToken[fuzz-phone-1]', platform: 'ios' }) },
  { name: 'devices', method: 'GET', path: () => '/api/devices', bearer: true },
  { name: 'forget device', method: 'DELETE', path: () => '/api/devices', bearer: true, valid: () => ({ push_token: 'ExponentPushToken[fuzz-phone-1]' }) },
  { name: 'outbox', method: 'GET', path: () => '/dev/outbox?email=fuzz@example.com', bearer: false },
];

const KEYS = [
  'email', 'password', 'name', 'phone', 'code', 'files', 'location_id', 'print_options', 'total_pages', 'latitude',
  'longitude', 'radius_km', 'product_id', 'page_count', 'file_name', 'file_data', 'current_password', 'new_password',
  'copies', 'paper_size_id', 'paper_type_id', 'data', 'type', 'pageCount', 'card_number', 'expiry', '__proto__',
  'constructor', 'toString', 'pickup_code', 'pairing_code', 'push_token', 'platform',
];

const TEXTS = [
  '', ' ', '1', '0', '-1', 'abc', '%PDF-1.7', "'; DROP TABLE users;--", '\u0000', '😀'.repeat(20), 'QUJD', '**', 'Color',
  'image', 'document', 'a@b.c', '../../etc/passwd', '12/34', '4111111111111111', '{"detail":1}', 'x'.repeat(300),
];

const NUMBERS = [0, -1, 1, 1.5, 51, 100, 101, 100_001, 2 ** 53 + 2, 1e308, -1e308, Number.MIN_VALUE];

const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(...NUMBERS),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(...TEXTS),
  fc.string({ maxLength: 40 }),
);

/** Any JSON value, small and deep enough to reach past the first checks. */
export const jsonValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 })), tie('value'), { maxKeys: 5 }),
  ),
})).value;

type Edit = { at: number; op: 'set' | 'delete' | 'add'; value: unknown; key: string };

/** Every place in a value where a part can be changed: [container, key]. */
function places(value: unknown, found: [Record<string, unknown> | unknown[], string | number][] = []) {
  if (Array.isArray(value)) value.forEach((item, index) => (found.push([value, index]), places(item, found)));
  else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      found.push([value as Record<string, unknown>, key]);
      places(item, found);
    }
  }
  return found;
}

/** A valid body with one part replaced, removed or added. */
export function broken(valid: () => unknown): fc.Arbitrary<unknown> {
  return fc
    .record({ at: fc.nat(), op: fc.constantFrom('set', 'delete', 'add'), value: jsonValue, key: fc.constantFrom(...KEYS) })
    .map((edit: Edit) => {
      const body = valid();
      const all = places(body);
      if (all.length === 0) return edit.value;
      const [container, key] = all[edit.at % all.length];
      if (edit.op === 'delete') {
        if (Array.isArray(container)) container.splice(key as number, 1);
        else delete container[key as string];
      } else if (edit.op === 'add' && !Array.isArray(container)) {
        Object.defineProperty(container, edit.key, { value: edit.value, enumerable: true, configurable: true, writable: true });
      } else {
        (container as Record<string, unknown>)[key as string] = edit.value;
      }
      return body;
    });
}

/** The Authorization header of a request: the user's bearer token or the kiosk's key, a forged one, or none. */
export function authorizationOf(route: FuzzRoute, token: FuzzRequest['token'], bearer: string, fixtures: Fixtures): string | null {
  if (token === 'none') return null;
  const scheme = route.kiosk ? 'Kiosk' : 'Bearer';
  return `${scheme} ${token === 'valid' ? (route.kiosk ? fixtures.kioskKey : bearer) : 'x'.repeat(43)}`;
}

export interface FuzzRequest {
  /** A JSON value to send, or `raw` text sent as it is. */
  body: { json: unknown } | { raw: string } | null;
  contentType: string | null;
  token: 'valid' | 'none' | 'forged';
  idempotencyKey: string | null;
}

const CONTENT_TYPES = ['application/json', 'application/json; charset=utf-8', 'text/plain', 'application/x-www-form-urlencoded', 'application/octet-stream'];

/** A request for a route: mostly JSON, some broken on purpose in every way a client could. */
export function requestFor(route: FuzzRoute): fc.Arbitrary<FuzzRequest> {
  const takesBody = route.method === 'POST' || route.method === 'PUT';
  const bodies: fc.Arbitrary<FuzzRequest['body']>[] = [
    jsonValue.map((json) => ({ json })),
    fc.string({ maxLength: 200 }).map((raw) => ({ raw })),
    fc.constantFrom('{"email":', '[1,2', '{"__proto__":{"x":1}}', '{"files":[{"data":"' + 'A'.repeat(64) + '"}]}', '\u0000\u0001').map((raw) => ({ raw })),
  ];
  if (route.valid) bodies.push(broken(route.valid).map((json) => ({ json })), broken(route.valid).map((json) => ({ json })));
  return fc.record({
    body: takesBody ? fc.oneof(...bodies) : fc.constant(null),
    contentType: fc.oneof(
      { weight: 4, arbitrary: fc.constant(route.form ? 'application/x-www-form-urlencoded' : takesBody ? 'application/json' : null) },
      { weight: 1, arbitrary: fc.constantFrom<string | null>(...CONTENT_TYPES, null) },
    ),
    token: route.bearer ? fc.constantFrom('valid', 'valid', 'valid', 'none', 'forged') : fc.constant('none'),
    idempotencyKey: route.name === 'place order' ? fc.option(fc.stringMatching(/^[\x21-\x7e]{0,40}$/), { freq: 2 }) : fc.constant(null),
  }) as fc.Arbitrary<FuzzRequest>;
}

/** Text of the request body as it goes out: JSON, form-encoded for the add-card form, or raw. */
export function payloadOf(route: FuzzRoute, request: FuzzRequest): string | undefined {
  if (!request.body) return undefined;
  if ('raw' in request.body) return request.body.raw;
  const json = request.body.json;
  if (route.form && json !== null && typeof json === 'object' && !Array.isArray(json)) {
    return new URLSearchParams(
      Object.entries(json).map(([key, item]): [string, string] => [key, typeof item === 'string' ? item : (JSON.stringify(item) ?? '')]),
    ).toString();
  }
  return JSON.stringify(json);
}

/** What must hold of every answer, whatever was sent. Returns the fault, or null. */
export function faultOf(status: number, contentType: string, text: string, route: FuzzRoute): string | null {
  if (status >= 500) return `status ${status}`;
  if (/\n\s+at |node_modules|\.ts:\d+/.test(text)) return 'a stack trace in the reply';
  if (status >= 400 && !route.html) {
    if (!contentType.includes('application/json')) return `a ${status} that is not JSON`;
    try {
      const detail = (JSON.parse(text) as { detail?: unknown }).detail;
      if (typeof detail !== 'string' || detail === '') return `a ${status} without a readable detail`;
    } catch {
      return `a ${status} whose body is not JSON`;
    }
  }
  return null;
}
