// Every screen of the app's stack, once, in the order the stack declares them (the first, the
// launch screen, is where the stack starts and where it falls back to when the sign-in changes).
// The root layout's screens and guards, the addresses a start may reopen, the browser's later
// screens and the page titles all come from here.

import type { Translate } from '../../state/language';

/** Who may have the screen open: only somebody signed out, only a signed-in account, or anyone. */
export type RouteAccess = 'signedOut' | 'signedIn' | 'open';

/**
 * What a start at the route's address does (a browser's reload, a typed or shared address):
 * - `launch`: the launch screen decides alone, as for a bare start: a sign-in screen, or home,
 *   where a signed-in start leads anyway;
 * - `reopen`: the launch screen confirms the sign-in (or asks for it), then reopens the address;
 * - `inPlace`: the screen opens where it is, with what its address carries.
 */
export type RouteStart = 'launch' | 'reopen' | 'inPlace';

export interface RouteEntry {
  access: RouteAccess;
  start: RouteStart;
  /** The dictionary key of the name the browser tab shows while the screen is open. */
  title: Parameters<Translate>[0];
  /** In a browser the screen's code is fetched apart, after the first screen (laterScreens.web.ts). */
  later: boolean;
  /** Query values the screen cannot be opened without. */
  params?: readonly string[];
  /** False where a swipe back would skip what leaving the screen does. */
  swipeBack?: false;
}

export const ROUTES = {
  index: { access: 'open', start: 'launch', title: 'ui.loading', later: false },
  login: { access: 'signedOut', start: 'launch', title: 'signin.pageTitle', later: false },
  register: { access: 'signedOut', start: 'inPlace', title: 'register.pageTitle', later: false },
  // Opened from the e-mailed link, whose address carries what the screen needs.
  'reset-password': { access: 'signedOut', start: 'inPlace', title: 'reset.pageTitle', later: false },
  // Leaving the verification screen forgets the waiting address, which a swipe back would skip.
  verify: { access: 'signedOut', start: 'inPlace', title: 'verify.pageTitle', later: false, swipeBack: false },
  home: { access: 'signedIn', start: 'launch', title: 'start.pageTitle', later: true },
  settings: { access: 'signedIn', start: 'reopen', title: 'settings.title', later: true },
  upload: { access: 'signedIn', start: 'reopen', title: 'upload.title', later: true },
  location: { access: 'signedIn', start: 'reopen', title: 'finder.title', later: true },
  options: { access: 'signedIn', start: 'reopen', title: 'options.title', later: true },
  submit: { access: 'signedIn', start: 'reopen', title: 'ordering.title', later: true },
  tracking: { access: 'signedIn', start: 'reopen', title: 'tracker.pageTitleLoading', later: true, params: ['orderId'] },
} as const satisfies Record<string, RouteEntry>;

type Routes = typeof ROUTES;
export type RouteName = keyof Routes;
type RoutesWhere<Condition> = { [Name in RouteName]: Routes[Name] extends Condition ? Name : never }[RouteName];

/** The screens whose code a browser fetches after the first screen's. */
export type LaterRoute = RoutesWhere<{ later: true }>;
export type SignedInRoute = RoutesWhere<{ access: 'signedIn' }>;

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

/** The routes open to `access`, in the stack's order. */
export function routesFor(access: RouteAccess): RouteName[] {
  return ROUTE_NAMES.filter((name) => ROUTES[name].access === access);
}

/** The route a path of the app names ("/tracking", "/" for the launch screen), or null. */
export function routeAt(path: string): RouteName | null {
  const name = path === '/' ? 'index' : path.slice(1);
  return Object.prototype.hasOwnProperty.call(ROUTES, name) ? (name as RouteName) : null;
}
