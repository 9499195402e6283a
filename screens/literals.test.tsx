// Every text a screen shows or speaks comes from the dictionary. The screens are walked in German
// with every German text marked; whatever a screen renders outside a marked text must be data of
// the order or the account (names, addresses, numbers), never a word the app wrote itself.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { dictionary } from '../state/dictionary';
import { seedDevice, shownAlerts } from '../test/device';
import { fakeService } from '../test/fakeService';
import { renderApp } from '../test/renderApp';

const OPEN = '\u27E6';
const CLOSE = '\u27E7';
const german = dictionary.de;
const original = { ...german };

beforeAll(() => {
  for (const key of Object.keys(german)) german[key] = `${OPEN}${original[key]}${CLOSE}`;
});
afterAll(() => {
  Object.assign(german, original);
});

/** The marked German text of a key, as the screen shows it. */
const de = (key: string) => german[key];

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee', phone: '555-0199' };
const harbor = {
  id: 7,
  name: 'Harbor Print Hub',
  address: '12 Pier St',
  city: 'Portland',
  state: 'ME',
  zip_code: '04101',
  hours: 'Mon-Fri 8am-6pm',
  phone: '555-0100',
};
const order = {
  id: 'abcdef1234',
  status: 'processing',
  status_message: 'Your order is printing.',
  location_id: 7,
  location_name: harbor.name,
  files: [{ name: 'poster.pdf' }, { name: 'flyer.pdf' }],
  print_options: { copies: 2, paper_size: 'A4', color_mode: 'Black & White', double_sided: true, paper_type: 'Glossy' },
  total_price: 3.5,
  created_at: '2027-03-08T02:05:00Z',
  updated_at: '2027-03-08T02:15:00Z',
};
const card = { id: 3, card_brand: 'Visa', last_four: '1111', exp_month: 4, exp_year: 2031, is_default: true };

// What the account, the location and the order hold, shown as they came.
const DATA = [
  'Kelvora',
  ann.name,
  ann.email,
  ann.phone,
  ...Object.values(harbor).map(String),
  order.status_message,
  '#ABCDEF12',
  ...order.files.map((file) => file.name),
  'A4',
  'Glossy',
  'Visa',
  'Deutsch',
  'German',
  ...['English', 'Español', 'Spanish', 'Français', 'French', 'Português', 'Portuguese', '中文', 'Chinese'],
];

// Month and weekday names are written by Intl in the interface language.
const DATE_WORDS = [
  ...Array.from({ length: 12 }, (_, month) => new Intl.DateTimeFormat('de-DE', { month: 'short' }).format(new Date(2027, month, 1))),
  ...Array.from({ length: 7 }, (_, day) => new Intl.DateTimeFormat('de-DE', { weekday: 'short' }).format(new Date(2027, 0, 3 + day))),
];

// What a screen reader says of an element beside its text. (A screen's `title` prop is its route's
// name, given by the router.)
const SPOKEN_PROPS = ['accessibilityLabel', 'aria-label', 'accessibilityHint', 'placeholder'] as const;

function collectTexts(node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null, into: string[]): void {
  if (node === null) return;
  if (typeof node === 'string') {
    into.push(node);
    return;
  }
  if (Array.isArray(node)) {
    node.forEach((child) => collectTexts(child, into));
    return;
  }
  for (const name of SPOKEN_PROPS) {
    const value = node.props[name];
    if (typeof value === 'string') into.push(value);
  }
  node.children?.forEach((child) => collectTexts(child, into));
}

/** What is left of a text once the dictionary's texts and the data are taken out of it. */
function unexplained(text: string): string {
  let rest = text;
  const innermost = new RegExp(`${OPEN}[^${OPEN}${CLOSE}]*${CLOSE}`, 'g');
  while (innermost.test(rest)) rest = rest.replace(innermost, ' ');
  for (const value of [...DATA, ...DATE_WORDS].sort((a, b) => b.length - a.length)) rest = rest.split(value).join(' ');
  // Sizes and the unit words of numbers are the same in every language.
  rest = rest.replace(/\b(B|KB|MB|GB)\b/g, ' ');
  return /\p{L}{2,}/u.test(rest) ? text : '';
}

/** Every text the screen shows or speaks, and every alert so far, that the dictionary does not explain. */
function literalsOn(where: string): string[] {
  const texts: string[] = [];
  collectTexts(screen.toJSON() as ReactTestRendererJSON | ReactTestRendererJSON[] | null, texts);
  for (const alert of shownAlerts()) texts.push(alert.title, alert.message, ...alert.buttons.map((button) => button.text));
  return [...new Set(texts.map(unexplained).filter((text) => text !== ''))].map((text) => `${where}: "${text}"`);
}

function signedInService() {
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
  fakeService.on('GET', '/api/orders', { status: 200, body: [order] });
  fakeService.on('GET', /^\/api\/orders\/[^/]+$/, { status: 200, body: order });
  fakeService.on('GET', /^\/api\/locations\/\d+$/, { status: 200, body: harbor });
  fakeService.on('GET', '/api/billing/cards', { status: 200, body: [card] });
  fakeService.on('GET', '/api/billing/square-app-id', { status: 200, body: { application_id: 'sq-app' } });
}

const pressText = (key: string) => fireEvent.press(screen.getByText(de(key)));
const pressButton = (key: string) => fireEvent.press(screen.getByRole('button', { name: de(key) }));

describe('texts of the screens', () => {
  it('has none outside the dictionary on the sign-in and registration screens and their alerts', async () => {
    await seedDevice({ language: 'de' });
    const app = renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    await screen.findByText(de('auth.signInToContinue'));
    const found = literalsOn('login');
    pressButton('auth.signIn');
    found.push(...literalsOn('login, empty fields alert'));
    pressText('auth.signUp');
    await waitFor(() => expect(app.getPathname()).toBe('/register'));
    found.push(...literalsOn('register'));
    pressButton('register.createAccount');
    found.push(...literalsOn('register, empty fields alert'));
    expect(found).toEqual([]);
  });

  it('has none outside the dictionary on home, tracking and settings with its sheets', async () => {
    await seedDevice({ token: 'tok', user: JSON.stringify(ann), language: 'de' });
    signedInService();
    const app = renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    await screen.findByText(order.location_name);
    const found = literalsOn('home');

    fireEvent.press(screen.getByText(order.location_name));
    await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
    await screen.findByText(order.status_message);
    found.push(...literalsOn('tracking'));
    fireEvent.press(screen.getByRole('button', { name: de('tracker.backHome') }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));

    fireEvent.press(screen.getByRole('button', { name: de('start.settings') }));
    await waitFor(() => expect(app.getPathname()).toBe('/settings'));
    await screen.findByText(/1111/);
    found.push(...literalsOn('settings'));
    for (const [label, sheet] of [
      ['settings.name', 'name sheet'],
      ['settings.phone', 'phone sheet'],
      ['account.password', 'password sheet'],
      ['settings.language', 'language sheet'],
    ] as const) {
      fireEvent.press(screen.getAllByRole('button', { name: new RegExp(`^${de(label)}, `) })[0]);
      found.push(...literalsOn(`settings, ${sheet}`));
      fireEvent.press(screen.getAllByRole('button', { name: de('ui.close') }).at(-1)!);
    }
    pressButton('settings.addPaymentMethod');
    found.push(...literalsOn('settings, add-card dialog'));
    expect(found).toEqual([]);
  });

  it('finds a word a screen writes itself, naming the screen and the text', () => {
    expect(unexplained(`${OPEN}Hallo, Ann${CLOSE} Welcome`)).toBe(`${OPEN}Hallo, Ann${CLOSE} Welcome`);
    expect(unexplained(`${OPEN}Schritt ${OPEN}1${CLOSE} von 4${CLOSE} · 3,50 $ · ${harbor.name}`)).toBe('');
  });
});
