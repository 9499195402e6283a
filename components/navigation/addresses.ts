// Which stack of screens an address of the app opens, for a reload, a shared link or a return after
// sign-in. Home is always at the bottom, so back from any screen reached this way leads home.

import { ORDER_STEPS, type OrderStep } from '../../state/orderDraft';
import { ROUTES, routeAt, type RouteEntry, type RouteName } from './routes';

export interface StackRoute {
  name: Exclude<RouteName, 'index'>;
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

/**
 * Whether a start at this address goes through the launch screen: the app has a screen there that
 * does not open in place (else the router opens it as it is, or shows "Page not found").
 */
export function isAppAddress(address: string): boolean {
  const route = routeAt(parseAddress(address).path);
  return route !== null && ROUTES[route].start !== 'inPlace';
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
  const step = stepOf(path);
  if (step !== null) return [home, ...orderStepsTo(minStep(step, resumeStep ?? 'upload'))];
  const name = routeAt(path);
  if (name === null || name === 'index' || ROUTES[name].start !== 'reopen') return [home];
  const route: RouteEntry = ROUTES[name];
  const params: Record<string, string> = {};
  for (const key of route.params ?? []) {
    const value = query[key]?.trim();
    if (!value) return [home];
    params[key] = value;
  }
  return [home, route.params ? { name, params } : { name }];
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
  const route = routeAt(parseAddress(address).path);
  return route !== null && ROUTES[route].start === 'reopen' ? address : null;
}
