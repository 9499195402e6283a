// Which stack of screens an address of the app opens, for a reload, a shared link or a return after
// sign-in. Home is always at the bottom, so back from any screen reached this way leads home.

import { ORDER_STEPS, type OrderStep } from '../../state/orderDraft';

export interface StackRoute {
  name: 'home' | 'settings' | 'tracking' | 'login' | 'register' | OrderStep;
  params?: Record<string, string>;
}

/** The path of an address and its query values, decoded; nothing here is trusted further. */
export function parseAddress(address: string): { path: string; query: Record<string, string> } {
  const hashless = address.split('#')[0];
  const mark = hashless.indexOf('?');
  const rawPath = mark < 0 ? hashless : hashless.slice(0, mark);
  const query: Record<string, string> = {};
  for (const pair of (mark < 0 ? '' : hashless.slice(mark + 1)).split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = safeDecode(equals < 0 ? pair : pair.slice(0, equals));
    if (key !== null && !(key in query)) query[key] = safeDecode(equals < 0 ? '' : pair.slice(equals + 1)) ?? '';
  }
  const path = rawPath.length > 1 ? rawPath.replace(/\/+$/, '') : rawPath;
  return { path: path === '' ? '/' : path, query };
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

const SIGN_IN_PATHS = new Set(['/', '/index', '/login', '/register', '/verify', '/home']);

/** Whether the app has a screen at this address (else it shows its own "Page not found"). */
export function isAppAddress(address: string): boolean {
  const { path } = parseAddress(address);
  return SIGN_IN_PATHS.has(path) || path === '/settings' || path === '/tracking' || stepOf(path) !== null;
}

function stepOf(path: string): OrderStep | null {
  const name = path.slice(1);
  return (ORDER_STEPS as readonly string[]).includes(name) ? (name as OrderStep) : null;
}

/**
 * The stack a signed-in user is given for an address. An order step opens no further than the kept
 * draft allows (`resumeStep`), and the upload step when there is no draft. Anything else, and no
 * address, is home alone.
 */
export function signedInStack(address: string | null, resumeStep: OrderStep | null): StackRoute[] {
  const home: StackRoute = { name: 'home' };
  if (address === null) return [home];
  const { path, query } = parseAddress(address);
  if (path === '/settings') return [home, { name: 'settings' }];
  if (path === '/tracking') {
    const orderId = query.orderId?.trim();
    return orderId ? [home, { name: 'tracking', params: { orderId } }] : [home];
  }
  const step = stepOf(path);
  if (step === null) return [home];
  return [home, ...orderStepsTo(minStep(step, resumeStep ?? 'upload'))];
}

/** The order flow's screens from its first step up to `step`, as pushing through them leaves them. */
export function orderStepsTo(step: OrderStep): StackRoute[] {
  return ORDER_STEPS.slice(0, ORDER_STEPS.indexOf(step) + 1).map((name) => ({ name }));
}

function minStep(a: OrderStep, b: OrderStep): OrderStep {
  return ORDER_STEPS[Math.min(ORDER_STEPS.indexOf(a), ORDER_STEPS.indexOf(b))];
}

/** The address to lead on to once the sign-in is settled; null where home (or sign-in) serves anyway. */
export function addressToReturnTo(address: string): string | null {
  return SIGN_IN_PATHS.has(parseAddress(address).path) ? null : address;
}

const ACCOUNT_PATHS = new Set(['/home', '/settings', '/tracking', ...ORDER_STEPS.map((step) => `/${step}`)]);

/** Whether the screen at this path belongs to a signed-in account. */
export function isAccountPath(path: string): boolean {
  return ACCOUNT_PATHS.has(parseAddress(path).path);
}
