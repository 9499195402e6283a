/*
 * Holds the route table to the files and the order flow it describes, by reading the app folder
 * from disk and comparing names and source text. A route added in only one of the two places fails
 * here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ORDER_STEPS } from '../../state/orderDraft';
import { ROUTE_NAMES, ROUTES, routeAt } from './routes';

// The route table against what the app is made of: its route files and the order flow.

const APP_DIR = join(__dirname, '../../app');
const ROUTER_FILES = ['_layout', '_sitemap', '+not-found'];
/**
 * Reads just the top level of the folder, so a route file in a subfolder would not be compared.
 */
const routeFiles = readdirSync(APP_DIR)
  .filter((file) => file.endsWith('.tsx'))
  .map((file) => file.replace(/\.tsx$/, ''))
  .filter((name) => !ROUTER_FILES.includes(name));

describe('the route table', () => {
  it('has an entry for every route file and a route file for every entry', () => {
    expect([...routeFiles].sort()).toEqual([...ROUTE_NAMES].sort());
  });

  // The name is written into the export as an identifier, so a hyphenated route such as
  // 'reset-password' could not be marked `later` in this form.
  it.each(ROUTE_NAMES)('%s: its route file takes the screen the table says', (name) => {
    const source = readFileSync(join(APP_DIR, `${name}.tsx`), 'utf8').trim();
    if (ROUTES[name].later) expect(source).toBe(`export { ${name} as default } from '../screens/laterScreens';`);
    else expect(source).not.toContain('laterScreens');
  });

  it('holds the order flow among the signed-in screens, which a start reopens', () => {
    for (const step of ORDER_STEPS) expect(ROUTES[step]).toMatchObject({ access: 'signedIn', start: 'reopen' });
  });

  it('starts with the launch screen, open to anyone', () => {
    expect(ROUTE_NAMES[0]).toBe('index');
    expect(ROUTES.index.access).toBe('open');
  });

  // '/constructor' must give null although every object inherits that name, which is why the
  // lookup asks for own properties.
  it.each([
    ['/', 'index'],
    ['/index', 'index'],
    ['/reset-password', 'reset-password'],
    ['/home/extra', null],
    ['/constructor', null],
    ['/+not-found', null],
  ])('finds the route at %s', (path, name) => {
    expect(routeAt(path)).toBe(name);
  });
});
