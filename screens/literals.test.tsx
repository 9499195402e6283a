// Every text a screen shows or speaks comes from the dictionary. The screens are walked in German
// with every German text marked; whatever a screen renders or says outside a marked text (its
// visible text, its accessible names and hints, its alerts' titles, messages and buttons) must be
// data of the order or the account (names, addresses, numbers), never a word the app wrote itself.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { dictionary } from '../state/dictionary';
import { lastAlert, seedDevice, shownAlerts } from '../test/device';
import { deviceLocation } from '../test/deviceLocation';
import { deferred, fakeService, type FakeReply } from '../test/fakeService';
import { devicePickers, JPEG_BASE64, picked, type DocumentAsset, type ImageAsset, type PickerResult } from '../test/pickers';
import { renderApp } from '../test/renderApp';

/**
 * Opening and closing marks differ so that marks inside marks can be peeled from the inside out.
 * Neither is a letter, so a stray mark is not taken for a word by `unexplained`.
 */
const OPEN = '\u27E6';
const CLOSE = '\u27E7';
/**
 * This is the dictionary's own object, not a copy: writing to it changes what the app shows.
 */
const german: Record<string, string> = dictionary.de;
/**
 * The unmarked texts, copied before `beforeAll` writes over them; both the marking and the
 * restoring read from here.
 */
const original = { ...german };

// Each value a text takes ("{time}") stays outside the marks, so that it too must be explained.
beforeAll(() => {
  // A text "Ab {x} cd" becomes "⟦Ab ⟧{x}⟦ cd⟧". The placeholder itself is left whole, so the app
  // can still fill it in, and the value then stands between two marked pieces. A text that ends in
  // a placeholder gets an empty pair at its end, which the pattern in `unexplained` accepts too.
  for (const key of Object.keys(german)) german[key] = `${OPEN}${original[key].replace(/\{[a-zA-Z]+\}/g, (value) => `${CLOSE}${value}${OPEN}`)}${CLOSE}`;
});
afterAll(() => {
  // Writes the old texts back into the same object, so whatever holds a reference to it sees them
  // again.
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
const pier = { id: 8, name: 'Pier Copy Corner', address: '3 Dock Rd', city: 'Salem', state: 'MA', zip_code: '01970', hours: 'Daily 9-5', phone: '555-0101' };
/**
 * The colour mode 'Black & White' and the estimate 'Today, 9:15 PM' are not in DATA, so a screen
 * that showed either as it came would be reported. The status message is in DATA, because the
 * tracking screen shows it for a status the app does not know. The id appears there as
 * '#ABCDEF12', its first eight characters in upper case.
 */
const order = {
  id: 'abcdef1234',
  status: 'processing',
  status_message: 'Your order is printing.',
  // The service's English estimate, which a German screen writes anew from the instant and zone.
  estimated_ready: 'Today, 9:15 PM',
  estimated_ready_at: '2027-03-08T02:15:00Z',
  time_zone: 'America/New_York',
  location_id: 7,
  location_name: harbor.name,
  files: [{ name: 'poster.pdf' }, { name: 'flyer.pdf' }],
  print_options: { copies: 2, paper_size: 'A4', color_mode: 'Black & White', double_sided: true, paper_type: 'Glossy' },
  total_price: 3.5,
  created_at: '2027-03-08T02:05:00Z',
  updated_at: '2027-03-08T02:15:00Z',
};
const card = { id: 3, card_brand: 'Visa', last_four: '1111', exp_month: 4, exp_year: 2031, is_default: true };
/**
 * Names and descriptions of these four products go into DATA and may appear as they are. A product
 * added to a reply must be added there as well, or its name is reported as a word of the app.
 */
const letter = { id: 11, type: 'paper_size', name: 'Letter', description: 'Standard US letter size', price: 0.25 };
const legal = { id: 12, type: 'paper_size', name: 'Legal', description: 'For contracts', price: 0.35 };
const glossy = { id: 21, type: 'paper_type', name: 'Glossy Photo', description: 'High-gloss finish', price: 0.15 };
const plain = { id: 22, type: 'paper_type', name: 'Standard 20 lb', description: 'Everyday copy paper', price: null };
const TIERS = [
  { id: 1, product_id: 11, min_pages: 1, max_pages: 50, price_per_page: '0.25' },
  { id: 2, product_id: 11, min_pages: 51, max_pages: null, price_per_page: '0.20' },
];
/** The service's own words for a file it will not print, shown as it wrote them. */
const DAMAGED = 'The PDF file is damaged and its pages could not be counted.';

// What the account, the locations, the products and the order hold, shown as they came.
const DATA = [
  'Kelvora',
  ann.name,
  ann.name.split(' ')[0],
  ann.email,
  ann.phone,
  ...[harbor, pier].flatMap((place) => Object.values(place).map(String)),
  order.status_message,
  '#ABCDEF12',
  ...order.files.map((file) => file.name),
  'A4',
  'Glossy',
  'Visa',
  ...[letter, legal, glossy, plain].flatMap((product) => [product.name, product.description]),
  DAMAGED,
  ...['strand.jpg', 'notes.heic', 'bericht.pdf', 'folien.pptx', 'tabelle.xlsx', 'kaputt.pdf', 'riesig.pdf', 'weg.docx'],
  'Deutsch',
  'German',
  ...['English', 'Español', 'Spanish', 'Français', 'French', 'Português', 'Portuguese', '中文', 'Chinese'],
];

// Month and weekday names, and the days next to today, are written by Intl in the interface language.
const DATE_WORDS = [
  ...[0, 1].map((days) => new Intl.RelativeTimeFormat('de-DE', { numeric: 'auto' }).format(days, 'day')),
  ...Array.from({ length: 12 }, (_, month) => new Intl.DateTimeFormat('de-DE', { month: 'short' }).format(new Date(2027, month, 1))),
  ...Array.from({ length: 7 }, (_, day) => new Intl.DateTimeFormat('de-DE', { weekday: 'short' }).format(new Date(2027, 0, 3 + day))),
];

// What a screen reader says of an element beside its text. (A screen's `title` prop is its route's
// name, given by the router.)
const SPOKEN_PROPS = ['accessibilityLabel', 'aria-label', 'accessibilityHint', 'aria-description', 'aria-valuetext', 'placeholder'] as const;

/**
 * Walks the rendered tree depth first and adds to `into` both the visible strings and the spoken
 * props of each element. A text rendered in several pieces arrives as several strings, and each
 * piece is judged by itself.
 */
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
  // The spoken value sits one level down, inside an object, so the loop over SPOKEN_PROPS cannot
  // reach it.
  const valueText = (node.props.accessibilityValue as { text?: unknown } | undefined)?.text;
  if (typeof valueText === 'string') into.push(valueText);
  node.children?.forEach((child) => collectTexts(child, into));
}

/** What is left of a text once the dictionary's texts and the data are taken out of it. */
function unexplained(text: string): string {
  // Works on a copy, because the whole text is what gets reported in the end.
  let rest = text;
  // Matches a pair with no other mark between its ends, so an outer pair is matched once the inner
  // ones are gone.
  const innermost = new RegExp(`${OPEN}[^${OPEN}${CLOSE}]*${CLOSE}`, 'g');
  // Repeats because a marked text can be the value inside another one: "⟦Schritt ⟦1⟧ von 4⟧" loses
  // "⟦1⟧" in the first pass and the rest in the second. `test` moves the position a global pattern
  // remembers, but `replace` sets it back to 0, so each round searches from the start. The space
  // put in keeps the neighbours from joining into a new word.
  while (innermost.test(rest)) rest = rest.replace(innermost, ' ');
  // Longest first: were 'Ann' taken out before 'Ann Lee', the leftover 'Lee' would be reported.
  // Splitting and joining matches the value literally, so the dots and plus signs of data need no
  // escaping. An empty string must not get into the lists: splitting by it would put a space
  // between all the characters, and no word would be left to find.
  for (const value of [...DATA, ...DATE_WORDS].sort((a, b) => b.length - a.length)) rest = rest.split(value).join(' ');
  // Sizes and the unit words of numbers are the same in every language.
  rest = rest.replace(/\b(B|KB|MB|GB)\b/g, ' ');
  // Two letters in a row make a word, in any script, so umlauts and Chinese characters count.
  // Digits, punctuation and single letters pass. The result is the full text, to make the report
  // recognisable, or an empty string when everything is explained.
  return /\p{L}{2,}/u.test(rest) ? text : '';
}

/**
 * The one checker of every walk: `look` takes what the screen shows and speaks now, and every alert
 * raised since the last look; `found` lists each text the dictionary does not explain, with where.
 */
function textChecker() {
  const found: string[] = [];
  // How many alerts earlier looks have judged. An alert is thus read once, under the first look
  // that comes after it, so a look taken too early passes the alert on to the next look's name.
  let alertsSeen = 0;
  const look = (where: string) => {
    const texts: string[] = [];
    collectTexts(screen.toJSON() as ReactTestRendererJSON | ReactTestRendererJSON[] | null, texts);
    const alerts = shownAlerts();
    // A message or a button's text may be missing; the filter for strings below drops those.
    for (const alert of alerts.slice(alertsSeen)) texts.push(alert.title, alert.message, ...alert.buttons.map((button) => button.text));
    alertsSeen = alerts.length;
    const unexplainedTexts = texts.filter((text): text is string => typeof text === 'string').map(unexplained);
    // The set removes repeats within one look. The same text on two screens is still listed twice,
    // once under each name.
    found.push(...[...new Set(unexplainedTexts.filter((text) => text !== ''))].map((text) => `${where}: "${text}"`));
  };
  return { look, found };
}

type Look = (where: string) => void;

/**
 * Replies for a signed-in account with one order and one card. The walks register some of these
 * paths again with other replies, and rely on the later registration taking effect.
 */
function signedInService() {
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
  fakeService.on('GET', '/api/orders', { status: 200, body: [order] });
  fakeService.on('GET', /^\/api\/orders\/[^/]+$/, { status: 200, body: order });
  fakeService.on('GET', /^\/api\/locations\/\d+$/, { status: 200, body: harbor });
  fakeService.on('GET', '/api/billing/cards', { status: 200, body: [card] });
  fakeService.on('GET', '/api/billing/square-app-id', { status: 200, body: { application_id: 'sq-app' } });
}

async function signedInInGerman() {
  // Has to come before the app is rendered, which reads the stored sign-in and language as it
  // starts.
  await seedDevice({ token: 'tok', user: JSON.stringify(ann), language: 'de' });
  signedInService();
}

/**
 * Throws when the text is missing or appears more than once, so a press also checks that exactly
 * one such text is on the screen.
 */
const pressText = (key: string) => fireEvent.press(screen.getByText(de(key)));
/**
 * When `values` is given it is the whole name and the key is not used, which is why such calls
 * pass an empty key: `pressButton('', 'X folien.pptx')` looks for that name as it is.
 */
const pressButton = (key: string, values?: string) => fireEvent.press(screen.getByRole('button', { name: values ?? de(key) }));
/** The German text of a key with its values put in, as the screen writes it. */
const deWith = (key: string, values: Record<string, string | number>) =>
  de(key).replace(/\{([a-zA-Z]+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
// The review's button names the amount, as "2,70 $ bezahlen".
const payButton = () => screen.getByRole('button', { name: new RegExp(`^${de('orderflow.payTotal').replace('{total}', '\\d+,\\d\\d\\s\\$')}$`) });
/**
 * Looks at the latest alert's title alone. If the alert before had the same title, this is
 * satisfied at once; where that can happen, the walks wait for the number of alerts to grow
 * instead.
 */
const alertShown = (titleKey: string) => waitFor(() => expect(lastAlert()?.title).toBe(de(titleKey)));
/**
 * Alerts are recorded and not drawn, so a button is pressed by calling its handler. The index
 * counts from 0 in the order the app listed the buttons; a button without a handler does nothing.
 */
const pressAlertButton = (index: number) => act(() => lastAlert()!.buttons[index].onPress?.());
// The options' way on waits for the chosen paper, set once the location's products are in.
const reviewEnabled = () => waitFor(() => expect(screen.getByRole('button', { name: de('printing.reviewSubmit') })).toBeEnabled());
/**
 * Includes hidden elements, so an overlay that is still mounted but out of a screen reader's reach
 * counts as present.
 */
const overlayGone = () => waitFor(() => expect(screen.queryByTestId('processing-overlay', { includeHiddenElements: true })).toBeNull());

/**
 * Goes through the refusals of both forms before the one registration that succeeds, since that
 * success leaves the register screen. The failing replies have empty bodies: the service gives no
 * words of its own, and the alert has to take its text from the dictionary.
 */
async function walkSignIn(look: Look) {
  await seedDevice({ language: 'de' });
  const app = renderApp('/');
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  await screen.findByText(de('auth.signInToContinue'));
  look('login');
  pressButton('auth.signIn');
  // Looks without waiting: the check for empty fields raises its alert during the press, before
  // anything is sent.
  look('login, empty fields alert');
  fakeService.on('POST', '/api/auth/login', { status: 401, body: {} });
  fireEvent.changeText(screen.getByPlaceholderText(de('auth.email')), ann.email);
  fireEvent.changeText(screen.getByPlaceholderText(de('auth.password')), 'secret1');
  pressButton('auth.signIn');
  await alertShown('signin.failedTitle');
  look('login, failed alert');
  pressText('auth.signUp');
  await waitFor(() => expect(app.getPathname()).toBe('/register'));
  look('register');
  pressButton('register.createAccount');
  look('register, empty fields alert');
  fireEvent.changeText(screen.getByPlaceholderText(de('register.fullName')), ann.name);
  fireEvent.changeText(screen.getByPlaceholderText(de('register.emailAddress')), ann.email);
  fireEvent.changeText(screen.getByPlaceholderText(de('register.password')), 'secret1');
  fireEvent.changeText(screen.getByPlaceholderText(de('register.confirmPassword')), 'secret2');
  pressButton('register.createAccount');
  look('register, passwords differ alert');
  fireEvent.changeText(screen.getByPlaceholderText(de('register.confirmPassword')), 'secret1');
  fakeService.on('POST', '/api/auth/register', { status: 400, body: {} });
  pressButton('register.createAccount');
  await alertShown('register.failedTitle');
  look('register, failed alert');
  // With no verification required the app goes back to the sign-in screen and says that the
  // account is ready.
  fakeService.on('POST', '/api/auth/register', { status: 201, body: { requires_verification: false } });
  pressButton('register.createAccount');
  await alertShown('nav.accountReadyTitle');
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  look('login, account ready alert');
}

async function walkVerify(look: Look) {
  await seedDevice({ language: 'de' });
  // This refusal is what leads from the sign-in to the code screen, taking the address along; the
  // walk then finds the address shown there.
  fakeService.on('POST', '/api/auth/login', { status: 403, body: { detail: 'Email not verified' } });
  const app = renderApp('/login');
  await screen.findByText(de('auth.signInToContinue'));
  fireEvent.changeText(screen.getByPlaceholderText(de('auth.email')), ann.email);
  fireEvent.changeText(screen.getByPlaceholderText(de('auth.password')), 'secret1');
  pressButton('auth.signIn');
  await waitFor(() => expect(app.getPathname()).toBe('/verify'));
  await screen.findByText(ann.email);
  look('verify');
  pressButton('verify.verifyEmail');
  look('verify, no code alert');
  fakeService.on('POST', '/api/auth/verify', { status: 400, body: {} });
  // The index starts at 0 and the spoken positions at 1, so '1' goes into the box announced as
  // digit 1 of 6 and '6' into digit 6 of 6.
  for (const [index, digit] of Array.from('123456').entries()) {
    fireEvent.changeText(screen.getByLabelText(deWith('verify.digit', { position: index + 1, count: 6 })), digit);
  }
  pressButton('verify.verifyEmail');
  await alertShown('verify.failedTitle');
  look('verify, failed alert');
  fakeService.on('POST', '/api/auth/resend-verification', { status: 500, body: {} });
  // The resend button can be disabled for a while, and a press on a disabled button does nothing,
  // so the walk waits for it.
  await waitFor(() => expect(screen.getByRole('button', { name: de('verify.resend') })).toBeEnabled());
  pressButton('verify.resend');
  await waitFor(() => expect(lastAlert()?.message).toBe(de('verify.resendFailed')));
  look('verify, resend failed alert');
  // The failed attempt comes first because a sent code starts the countdown, which the last look
  // is meant to include.
  fakeService.on('POST', '/api/auth/resend-verification', { status: 200, body: { message: 'sent' } });
  pressButton('verify.resend');
  await alertShown('verify.sentTitle');
  look('verify, code sent alert and countdown');
}

async function walkVerifyWithoutAddress(look: Look) {
  await seedDevice({ language: 'de' });
  const app = renderApp('/verify');
  await screen.findByRole('header', { name: de('verify.title') });
  look('verify without an address');
  for (const [index, digit] of Array.from('123456').entries()) {
    fireEvent.changeText(screen.getByLabelText(deWith('verify.digit', { position: index + 1, count: 6 })), digit);
  }
  // All six digits are in, so the missing address is what stops the attempt: the app raises an
  // alert and moves to registration.
  pressButton('verify.verifyEmail');
  await waitFor(() => expect(app.getPathname()).toBe('/register'));
  look('verify without an address, alert');
}

async function walkResetPassword(look: Look) {
  await seedDevice({ language: 'de' });
  const app = renderApp('/');
  await screen.findByText(de('auth.signInToContinue'));
  pressButton('signin.forgotPassword');
  await waitFor(() => expect(app.getPathname()).toBe('/reset-password'));
  look('reset password');
  pressButton('reset.sendCode');
  look('reset password, no address alert');
  // The first request fails and keeps the address step open, so its alert can be read. The same
  // press after the reply is changed opens the code step.
  fakeService.on('POST', '/api/auth/forgot-password', { status: 500, body: {} });
  fireEvent.changeText(screen.getByPlaceholderText(de('reset.email')), ann.email);
  pressButton('reset.sendCode');
  await waitFor(() => expect(lastAlert()?.message).toBe(de('reset.sendFailed')));
  look('reset password, not sent alert');
  fakeService.on('POST', '/api/auth/forgot-password', { status: 200, body: { message: 'sent' } });
  pressButton('reset.sendCode');
  await screen.findByRole('header', { name: de('reset.codeTitle') });
  look('reset password, code step');
  // Nothing has been typed in the code step yet. From here each press fixes one thing and runs
  // into the next refusal: no code, then passwords that differ, then the service's own refusal,
  // and at last the success.
  pressButton('reset.submit');
  look('reset password, empty code alert');
  fireEvent.changeText(screen.getByPlaceholderText(de('reset.code')), '123456');
  fireEvent.changeText(screen.getByPlaceholderText(de('reset.newPassword')), 'secret1');
  fireEvent.changeText(screen.getByPlaceholderText(de('reset.confirmPassword')), 'secret2');
  pressButton('reset.submit');
  look('reset password, passwords differ alert');
  // Asking again uses the 200 reply registered above for the first code, which is still in force.
  pressButton('reset.resend');
  await alertShown('reset.codeSentTitle');
  look('reset password, new code alert');
  fireEvent.changeText(screen.getByPlaceholderText(de('reset.confirmPassword')), 'secret1');
  fakeService.on('POST', '/api/auth/reset-password', { status: 400, body: {} });
  pressButton('reset.submit');
  await alertShown('reset.failedTitle');
  look('reset password, failed alert');
  fakeService.on('POST', '/api/auth/reset-password', { status: 200, body: { message: 'done' } });
  pressButton('reset.submit');
  await alertShown('reset.doneTitle');
  look('reset password, changed alert');
}

async function walkAccount(look: Look) {
  await signedInInGerman();
  const app = renderApp('/');
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  await screen.findByText(order.location_name);
  look('home');

  fireEvent.press(screen.getByText(order.location_name));
  await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
  // Checks that a known status is described in the dictionary's words. `look` alone would not
  // notice the service's English message here, since that message is in DATA.
  await screen.findByText(de('tracker.messageProcessing'));
  // The part of the marked text before its time value, marks included. The time depends on how
  // Intl writes it, so the match covers the beginning alone.
  const [estimateLead] = de('tracker.estimatedReady').split('{time}');
  // The lead comes from the dictionary and may hold characters with a meaning in a pattern, such
  // as a dot, so they are escaped.
  expect(screen.getByText(new RegExp(`^${estimateLead.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`))).toBeTruthy();
  look('tracking');
  pressButton('tracker.backHome');
  await waitFor(() => expect(app.getPathname()).toBe('/home'));

  pressButton('start.settings');
  await waitFor(() => expect(app.getPathname()).toBe('/settings'));
  // The card's last digits show that the cards have arrived; without the wait the look could take
  // the screen while it is still loading.
  await screen.findByText(/1111/);
  look('settings');
  for (const [label, sheet] of [
    ['settings.name', 'name sheet'],
    ['settings.phone', 'phone sheet'],
    ['account.password', 'password sheet'],
    ['settings.language', 'language sheet'],
  ] as const) {
    // A row's spoken name is its label, a space and more, so the pattern asks for the label and
    // the space at the start. The label goes in unescaped and must hold no pattern characters.
    fireEvent.press(screen.getAllByRole('button', { name: new RegExp(`^${de(label)} `) })[0]);
    look(`settings, ${sheet}`);
    // Several close buttons may be in the tree; the last one belongs to the sheet opened last.
    // Closing it leaves the settings free for the next row.
    fireEvent.press(screen.getAllByRole('button', { name: de('ui.close') }).at(-1)!);
  }
  pressButton('settings.addPaymentMethod');
  look('settings, add-card dialog');
}

/** An order after it was placed: charged to a card, with a receipt, in the state given. */
const placedOrder = (id: string, fields: Record<string, unknown>) => ({
  ...order,
  id,
  files: [{ name: 'poster.pdf', type: 'document', size: 900, page_count: 4 }],
  total_pages: 8,
  price_per_page: 0.25,
  surcharge_per_page: 0.05,
  tier_applied: '1-50',
  charged_total: 3.5,
  refunded_total: 0,
  card_brand: 'Visa',
  card_last_four: '1111',
  pickup_code: null,
  ...fields,
});

async function walkAfterOrder(look: Look) {
  await signedInInGerman();
  // Order numbers are digits, which any language writes alike.
  const orders: Record<string, FakeReply> = {
    '10000001': { status: 200, body: placedOrder('10000001', { status: 'submitted' }) },
    '10000002': { status: 200, body: placedOrder('10000002', { status: 'done', pickup_code: '042917' }) },
    '10000003': { status: 200, body: placedOrder('10000003', { status: 'cancelled', refunded_total: 3.5 }) },
    '10000004': { status: 200, body: placedOrder('10000004', { status: 'on_hold', status_message: order.status_message }) },
    '10000005': { status: 404, body: { detail: 'Order not found' } },
    '10000006': { status: 500, body: {} },
  };
  // Replaces the single order of the signed-in service by one picked by the last part of the path:
  // '/api/orders/10000003' gives the cancelled order. A path ending in '/cancel' does not match
  // this pattern and has its own reply below.
  fakeService.on('GET', /^\/api\/orders\/[^/]+$/, (request) => orders[request.path.split('/').at(-1)!]);
  fakeService.on('POST', /^\/api\/orders\/[^/]+\/cancel$/, { status: 500, body: {} });
  const app = renderApp('/tracking?orderId=10000001');
  await screen.findByText(de('tracker.messageSubmitted'));
  await screen.findByText(de('receipt.title'));
  look('tracking, a submitted order with its receipt');
  pressButton('pickup.cancelOrder');
  await alertShown('pickup.cancelTitle');
  look('tracking, cancel alert');
  // Button 1 confirms the cancelling. The service then answers 500, which brings up the alert
  // about an order that was not cancelled.
  pressAlertButton(1);
  await alertShown('pickup.cancelFailedTitle');
  look('tracking, not cancelled alert');
  pressButton('again.printAgain');
  await alertShown('again.failedTitle');
  look('tracking, files not fetched alert');

  for (const [id, shown, where] of [
    ['10000002', 'pickup.title', 'a ready order with its pickup code'],
    ['10000003', 'tracker.messageCancelled', 'a cancelled order with its refund'],
    ['10000005', 'tracker.notFound', 'an order that is not there'],
    ['10000006', 'tracker.loadFailed', 'an order that could not be loaded'],
  ] as const) {
    act(() => router.push({ pathname: '/tracking', params: { orderId: id } }));
    // The address is awaited before the text, so the look is taken once the app is at the new
    // order and not while it is still at the one before.
    await waitFor(() => expect(app.getSearchParams().orderId).toBe(id));
    await screen.findByText(de(shown));
    look(`tracking, ${where}`);
  }
  // 'on_hold' has no text in the dictionary, so the service's message stands on the screen in its
  // own words, which DATA allows.
  act(() => router.push({ pathname: '/tracking', params: { orderId: '10000004' } }));
  await screen.findByText(order.status_message);
  look('tracking, an order in a status the app does not know');
}

const image = (name: string): ImageAsset => ({ uri: `file:///cache/ImagePicker/${name}`, fileName: name, fileSize: 2048 });
/**
 * The default address applies when none is given. An empty string is kept as it is and stands for
 * a document whose content cannot be reached, as 'weg.docx' below.
 */
const documentAsset = (name: string, uri = `file:///cache/${name}`): DocumentAsset => ({ name, size: 4096, uri });

async function openUploadFromHome() {
  await signedInInGerman();
  const app = renderApp('/');
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  pressButton('home.newOrder');
  await waitFor(() => expect(app.getPathname()).toBe('/upload'));
  // Being at the address is not enough: the first step's heading shows that the screen has been
  // drawn.
  await screen.findByText(deWith('ui.stepOf', { step: 1, count: 4 }));
  return app;
}

async function walkUploadAlerts(look: Look) {
  await openUploadFromHome();
  devicePickers.cameraPermission = 'denied';
  for (const [canAskAgain, where] of [
    [true, 'camera refused alert'],
    [false, 'camera turned off alert'],
  ] as const) {
    devicePickers.cameraCanAskAgain = canAskAgain;
    // Both rounds press the same button, so the walk waits for one alert more than before; a wait
    // for a title could be met by the alert of the round before.
    const before = shownAlerts().length;
    pressButton('upload.takePhoto');
    await waitFor(() => expect(shownAlerts()).toHaveLength(before + 1));
    await overlayGone();
    look(`upload, ${where}`);
  }
  devicePickers.cameraPermission = 'granted';
  // An Error in a picker's place makes that picker fail instead of returning files.
  devicePickers.camera = new Error('The camera is gone');
  pressButton('upload.takePhoto');
  await waitFor(() => expect(lastAlert()?.message).toBe(de('uploading.takePhotoFailed')));
  // The alert can come while the overlay is still up. Waiting for it to go keeps the overlay's
  // text out of this look and leaves the buttons free for the next press.
  await overlayGone();
  look('upload, photo failed alert');
  devicePickers.library = new Error('The library is gone');
  pressButton('upload.choosePhotos');
  await waitFor(() => expect(lastAlert()?.message).toBe(de('uploading.pickImagesFailed')));
  await overlayGone();
  look('upload, photos failed alert');
  devicePickers.documents = new Error('The picker is gone');
  pressButton('upload.documents');
  await waitFor(() => expect(lastAlert()?.message).toBe(de('uploading.pickDocumentsFailed')));
  await overlayGone();
  look('upload, documents failed alert');

  // The content is stored under the address the picker hands out, because the app reads the file
  // itself: the name says picture, the content decides.
  devicePickers.files.set(image('notes.heic').uri, 'bm90IGEgcGljdHVyZQ==');
  devicePickers.library = picked(image('notes.heic'));
  pressButton('upload.choosePhotos');
  await alertShown('uploading.notPictureTitle');
  await overlayGone();
  look('upload, not a picture alert');

  // The same name, other pictures (of other sizes): none is one already in the order.
  const many = Array.from({ length: 52 }, (_, index) => ({ ...image('strand.jpg'), fileSize: 1000 + index }));
  // 52 pictures against a limit of 50: 50 go in, two are left out, and the alert says so. The next
  // pick of a single picture meets a full order and gets the other message.
  devicePickers.library = picked(...many);
  pressButton('upload.choosePhotos');
  await alertShown('device.tooManyFilesTitle');
  await overlayGone();
  look('upload, some files left out alert');
  devicePickers.library = picked(image('strand.jpg'));
  pressButton('upload.choosePhotos');
  await waitFor(() => expect(shownAlerts().at(-1)?.message).toBe(deWith('device.tooManyFiles', { max: 50 })));
  look('upload, full order alert');
}

/** The replies of the page counter, by file name; a test changes them as it goes. */
let counts: Record<string, FakeReply | (() => Promise<FakeReply>)> = {};

async function walkOrder(look: Look) {
  const app = await openUploadFromHome();
  look('upload');

  // Photos, with the overlay held open and the way back refused meanwhile.
  const pick = deferred<PickerResult<ImageAsset>>();
  // The picker's answer is held back until `pick` is resolved, so the overlay stays open long
  // enough to be read and to try the way back.
  devicePickers.library = () => pick.promise;
  pressButton('upload.choosePhotos');
  await screen.findByText(de('uploading.openingLibrary'));
  look('upload, processing overlay');
  act(() => router.back());
  await alertShown('orderflow.pickingTitle');
  look('upload, still adding files alert');
  // Set before the pick is resolved, since the app reads the picture as soon as it has the answer.
  devicePickers.files.set(image('strand.jpg').uri, JPEG_BASE64);
  await act(async () => pick.resolve(picked(image('strand.jpg'))));
  await overlayGone();

  // Documents in every state a card can show.
  counts = {
    'bericht.pdf': { status: 200, body: { page_count: 3 } },
    'folien.pptx': { networkError: true },
    'tabelle.xlsx': { status: 503, body: { detail: 'Busy' } },
    'kaputt.pdf': { status: 422, body: { detail: DAMAGED } },
    'riesig.pdf': { status: 413, body: { detail: 'Request body is too large (limit 64 MB)' } },
  };
  // `counts` is read when a request comes in, so replacing an entry changes the answer to the next
  // count of that file. An entry can be a function, which lets the walk hold its answer open.
  fakeService.on('POST', '/api/document/page-count', (request) => {
    const reply = counts[(request.body as { file_name: string }).file_name];
    return typeof reply === 'function' ? reply() : reply;
  });
  for (const name of Object.keys(counts)) devicePickers.files.set(`file:///cache/${name}`, 'JVBERi0=');
  devicePickers.documents = picked(...Object.keys(counts).map((name) => documentAsset(name)), documentAsset('weg.docx', ''));
  pressButton('upload.documents');
  // Seven cards: the photo, the five documents of `counts` and 'weg.docx', which has no address to
  // read from.
  await waitFor(() => expect(screen.queryAllByTestId('file-card')).toHaveLength(7));
  await overlayGone();
  look('upload, image and document cards, counted, failed and refused');

  const count = deferred();
  counts['folien.pptx'] = () => count.promise;
  // The button's name includes the file's, which tells apart the cards that offer another count.
  pressButton('', `${de('orderflow.countAgain')} folien.pptx`);
  await screen.findByText(de('orderflow.counting'));
  look('upload, a document being counted');
  await act(async () => count.resolve({ status: 200, body: { page_count: 2 } }));
  counts['tabelle.xlsx'] = { status: 200, body: { page_count: 1 } };
  pressButton('', `${de('orderflow.countAgain')} tabelle.xlsx`);
  // These three cannot be counted, and the way on stays closed while they are in the order. The
  // photo and three counted documents remain.
  for (const name of ['kaputt.pdf', 'riesig.pdf', 'weg.docx']) pressButton('', `${de('orderflow.remove')} ${name}`);
  await waitFor(() => expect(screen.getByRole('button', { name: de('upload.continueToLocation') })).toBeEnabled());
  look('upload, every document counted');

  // The location step: a failed load, the list, a search without result, the nearest first.
  let locations: FakeReply = { status: 500, body: {} };
  // Answers with whatever `locations` holds at the time, so the same route fails first and gives
  // the list after the assignment below.
  fakeService.on('GET', '/api/locations', () => locations);
  fakeService.on('POST', '/api/locations/nearby', {
    status: 200,
    body: [
      { ...pier, distance_km: 0.45 },
      { ...harbor, distance_km: 12 },
    ],
  });
  pressButton('upload.continueToLocation');
  await waitFor(() => expect(app.getPathname()).toBe('/location'));
  await screen.findByText(de('finder.loadFailed'));
  look('location, not loaded');
  locations = { status: 200, body: [harbor, pier] };
  pressButton('ui.tryAgain');
  await screen.findByText(harbor.name);
  look('location, list');
  fireEvent.changeText(screen.getByPlaceholderText(de('finder.search')), 'Nowhere at all');
  await screen.findByText(de('finder.noneFound'));
  look('location, search without result');
  // Brings the full list back; with the search still in place, the location pressed later would
  // not be there.
  pressButton('finder.clearSearch');

  // Three ways to get no position: refused but open to asking again, refused for good, and allowed
  // without a fix. Each wait checks its own message, and the single look afterwards judges all
  // three alerts.
  deviceLocation.answerPermission = async () => ({ status: 'denied', canAskAgain: true });
  pressButton('location.useMyLocation');
  await waitFor(() => expect(lastAlert()?.message).toBe(de('finder.permissionDenied')));
  deviceLocation.answerPermission = async () => ({ status: 'denied', canAskAgain: false });
  pressButton('location.useMyLocation');
  await waitFor(() => expect(lastAlert()?.message).toBe(de('device.locationInSettings')));
  deviceLocation.answerPermission = async () => ({ status: 'granted' });
  deviceLocation.answerPosition = async () => {
    throw new Error('No fix');
  };
  pressButton('location.useMyLocation');
  await waitFor(() => expect(lastAlert()?.message).toBe(de('finder.noPosition')));
  look('location, position alerts');
  // Puts the device's own answers back, so the next press succeeds and the nearby locations are
  // fetched.
  deviceLocation.reset();
  pressButton('location.useMyLocation');
  await screen.findByText(de('finder.sortedByDistance'));
  // Selecting Harbor Print Hub fixes the id 7 in the product and price addresses registered next.
  fireEvent.press(screen.getByText(harbor.name));
  await waitFor(() => expect(screen.getByTestId('selected-mark')).toBeTruthy());
  look('location, nearest first with distances, one selected');

  // The options step: both sheets, the colour modes, the copies and double-sided printing.
  fakeService.on('GET', '/api/locations/7/products', { status: 200, body: [letter, legal, glossy, plain] });
  fakeService.on('GET', '/api/locations/7/pricing-tiers', { status: 200, body: TIERS });
  pressButton('finder.continue');
  await waitFor(() => expect(app.getPathname()).toBe('/options'));
  await screen.findByText(letter.name);
  look('options');
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${de('printing.sizeLabel')}`) }));
  await screen.findByRole('header', { name: de('printing.selectSize') });
  look('options, paper size sheet');
  // Choosing an entry closes its sheet. The description is pressed because the name may also stand
  // on the options screen behind, and a text found twice makes the query throw.
  fireEvent.press(screen.getByText(legal.description));
  await waitFor(() => expect(screen.queryByRole('header', { name: de('printing.selectSize') })).toBeNull());
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${de('printing.typeLabel')}`) }));
  await screen.findByRole('header', { name: de('printing.selectType') });
  look('options, paper type sheet');
  fireEvent.press(screen.getByText(glossy.description));
  await waitFor(() => expect(screen.queryByRole('header', { name: de('printing.selectType') })).toBeNull());
  fireEvent.press(screen.getByLabelText(de('options.blackWhite')));
  pressButton('printing.moreCopies');
  fireEvent.press(screen.getByRole('switch', { name: de('printing.doubleSided') }));
  look('options, black and white, two copies, double-sided, glossy');

  // The review: the cards not loaded, then loaded; each refusal of the order; its progress,
  // a cancelled send, a lost answer and at last the order placed.
  let cards: FakeReply = { status: 500, body: {} };
  fakeService.on('GET', '/api/billing/cards', () => cards);
  // The price is the same whatever options are sent. The walk checks words and not sums, and
  // `payButton` accepts any amount with two decimals.
  fakeService.on('POST', '/api/calculate-price', { status: 200, body: { price_per_page: 0.2, total_price: 1.8, tier_applied: '20-49' } });
  const orderReplies: (FakeReply | (() => Promise<FakeReply>))[] = [];
  // Takes the replies in the order they were queued, one for each order sent. With none left the
  // request fails as a lost connection does.
  fakeService.on('POST', '/api/orders', () => {
    const reply = orderReplies.shift() ?? { networkError: true };
    return typeof reply === 'function' ? reply() : reply;
  });
  const photoUri = image('strand.jpg').uri;
  // Takes the photo's content away after it was added, so the first attempt to pay finds the file
  // unreadable.
  devicePickers.files.delete(photoUri);
  await reviewEnabled();
  pressButton('printing.reviewSubmit');
  await waitFor(() => expect(app.getPathname()).toBe('/submit'));
  await screen.findByText(de('orderflow.cardsFailed'));
  look('review, cards not loaded');
  cards = { status: 200, body: [] };
  pressButton('orderflow.tryAgain');
  await screen.findByText(de('orderflow.noCard'));
  look('review, no card yet');
  // The new card has to be in the reply before the dialog is finished, because the cards are
  // fetched again when it closes.
  cards = { status: 200, body: [card] };
  pressButton('orderflow.addCard');
  await screen.findByText(de('account.secureEntry'));
  look('review, add card dialog');
  pressButton('account.donePage');
  await screen.findByTestId('charged-card');
  pressButton('orderflow.changeCard');
  await screen.findByText(de('checkout.thisOrderOnly'));
  look('review, card choice');
  // Choosing a card closes the choice; the wait that follows keeps its texts out of the next look.
  fireEvent.press(screen.getAllByRole('radio')[0]);
  await waitFor(() => expect(screen.queryByText(de('checkout.thisOrderOnly'))).toBeNull());
  await waitFor(() => expect(payButton()).toBeEnabled());
  look('review');

  // The photo went from the phone before the review (the order's body is made afresh for the next
  // location, with the photo back).
  fireEvent.press(payButton());
  await alertShown('device.fileUnreadableTitle');
  look('review, file gone alert');
  // The content has to be back before the remaining attempts, all of which need to get as far as
  // the service.
  devicePickers.files.set(photoUri, 'QUJD');
  await waitFor(() => expect(payButton()).toBeEnabled());

  // Back at another location, one without paper types: the paper is the standard one.
  fakeService.on('GET', '/api/locations/8/products', { status: 200, body: [letter] });
  fakeService.on('GET', '/api/locations/8/pricing-tiers', { status: 200, body: [] });
  // Two steps back, from the review over the options to the locations, each awaited so the second
  // does not start before the first has landed.
  act(() => router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/options'));
  act(() => router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/location'));
  fireEvent.press(screen.getByText(pier.name));
  pressButton('finder.continue');
  await screen.findByText(de('printing.noTypes'));
  look('options, no paper types');
  await reviewEnabled();
  pressButton('printing.reviewSubmit');
  await waitFor(() => expect(app.getPathname()).toBe('/submit'));
  await waitFor(() => expect(payButton()).toBeEnabled());
  look('review, standard paper');

  // Each row holds the service's refusal, the title of the alert it leads to, and the button to
  // press there, or null to leave the alert alone. The replies differ in both status and detail:
  // 402 alone leads to three different alerts.
  const refusals: [FakeReply, string, number | null][] = [
    [{ status: 402, body: { detail: 'NO_PAYMENT_METHOD' } }, 'ordering.noCardTitle', 0],
    [{ status: 409, body: { detail: 'PRICE_CHANGED', total_price: 9.5 } }, 'orderflow.priceChangedTitle', null],
    [{ status: 402, body: { detail: 'Payment failed: CARD_DECLINED' } }, 'ordering.declinedTitle', null],
    [{ status: 402, body: { detail: 'Payment failed: CARD_EXPIRED' } }, 'ordering.expiredTitle', null],
    [{ status: 413, body: { detail: 'Request body is too large (limit 64 MB)' } }, 'ordering.failedTitle', null],
    [{ status: 400, body: {} }, 'ordering.failedTitle', null],
  ];
  for (const [reply, title, buttonToPress] of refusals) {
    orderReplies.push(reply);
    const before = shownAlerts().length;
    fireEvent.press(payButton());
    // The last two rows have the same title, so waiting for the title could be satisfied by the
    // alert of the row before. The number of alerts cannot.
    await waitFor(() => expect(shownAlerts()).toHaveLength(before + 1));
    expect(lastAlert()?.title).toBe(de(title));
    // Named by the English text, which carries no marks and reads well in a report.
    look(`review, alert "${(dictionary.en as Record<string, string>)[title]}"`);
    if (buttonToPress !== null) pressAlertButton(buttonToPress);
    await waitFor(() => expect(payButton()).toBeEnabled());
  }

  // The send stops halfway, where it can still be cancelled.
  const paused: (() => void)[] = [];
  // The upload halts at each of the two fractions until its function in `paused` is called. The
  // walk calls none of them, so the order stays half sent and can be cancelled.
  fakeService.setUploadFractions([0.5, 1], () => new Promise<void>((resolve) => paused.push(resolve)));
  orderReplies.push({ status: 201, body: { id: 'o-1', total_price: 2.7 } });
  fireEvent.press(payButton());
  await screen.findByText(de('ordering.progressTitle'));
  // An entry in `paused` shows that the upload has really begun and stands still.
  await waitFor(() => expect(paused.length).toBeGreaterThan(0));
  look('order progress');
  // The way back is refused while the order is being placed; it raises an alert and leaves the
  // progress open.
  act(() => router.back());
  await alertShown('orderflow.placingTitle');
  look('order progress, still placing alert');
  pressButton('orderflow.cancelUpload');
  await alertShown('orderflow.cancelledTitle');
  look('review, order cancelled alert');
  await waitFor(() => expect(payButton()).toBeEnabled());

  fakeService.setUploadFractions([]);
  // The cancelled order may not have taken its queued reply. Left in place, that 201 would answer
  // the next attempt, which is meant to get no answer at all.
  orderReplies.length = 0;
  orderReplies.push({ networkError: true });
  fireEvent.press(payButton());
  await alertShown('orderflow.noAnswerTitle');
  look('review, no answer alert');
  // Queued before the button is pressed, because button 1 sends the order again at once.
  orderReplies.push({ status: 201, body: { id: 'o-1', total_price: 2.7 } });
  pressAlertButton(1);
  await screen.findByText(de('ordering.successTitle'));
  look('order placed');
}

/**
 * The name completes the test's title. A new screen needs a walk here, or a place in an existing
 * one, for its texts to be checked.
 */
const WALKS: [string, (look: Look) => Promise<void>][] = [
  ['the sign-in and registration screens', walkSignIn],
  ['the e-mail code screen', walkVerify],
  ['the e-mail code screen without an address to verify', walkVerifyWithoutAddress],
  ['the password reset screen', walkResetPassword],
  ['home, tracking and settings with its sheets', walkAccount],
  ['tracking after an order was placed, with its alerts and states', walkAfterOrder],
  ['the upload screen’s alerts', walkUploadAlerts],
  ['an order from its files to its placing', walkOrder],
];

describe('texts of the screens', () => {
  it.each(WALKS)('has none outside the dictionary on %s, nor in their alerts', async (_name, walk) => {
    // A new checker for each walk, so the texts found and the count of alerts start from nothing.
    const { look, found } = textChecker();
    await walk(look);
    // Compared after the whole walk, so one run lists all the texts it found, each with its place,
    // instead of stopping at the first.
    expect(found).toEqual([]);
  });

  // Tests the checker itself: the walks expect an empty list, which a checker that finds nothing
  // would give as well.
  it('finds a word a screen writes itself, naming the screen and the text', () => {
    expect(unexplained(`${OPEN}Hallo, Ann${CLOSE} Welcome`)).toBe(`${OPEN}Hallo, Ann${CLOSE} Welcome`);
    // Covers what must pass: a marked value inside a marked text, a price, and a name from the
    // data.
    expect(unexplained(`${OPEN}Schritt ${OPEN}1${CLOSE} von 4${CLOSE} · 3,50 $ · ${harbor.name}`)).toBe('');
  });
});
