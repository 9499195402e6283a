/*
 * Renders the routes of ./app against a fake service, presses through the moves that end a flow,
 * and compares the names left in the root stack, bottom first. openStack prepares the device and
 * the replies, enters through an added route that fills the draft, and pushes screens over home;
 * press then makes the move and stackOf reads the result. The registration and code tests skip
 * that path and begin at '/' with no stored sign-in. Replies for the first requests are registered
 * before rendering, because screens may ask for them as soon as they mount.
 */
import { router, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';

import { DEFAULT_PRINT_OPTIONS, useOrder, type OrderFile } from '../state/order';
import { useAuth } from '../state/auth';
import { seedDevice } from '../test/device';
import { fakeService } from '../test/fakeService';
import { devicePickers } from '../test/pickers';

// The stack of screens after each move that ends a piece of the user's way: what back can reach.

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee' };
/**
 * The id 7 ties together the draft's location, the order's location_id and the /api/locations/7
 * paths served below.
 */
const harbor = { id: 7, name: 'Harbor Print Hub', address: '12 Pier St', city: 'Portland', state: 'ME', zip_code: '04101', hours: '8-6', phone: '555-0100' };
/**
 * The uri is also the key under which openStack stores the file's content, so the two must stay
 * the same.
 */
const photo: OrderFile = { name: 'beach.jpg', type: 'image', size: 3, uri: 'file:///cache/beach.jpg' };
const order = { id: 'o-12345678', status: 'submitted', status_message: 'Order submitted', location_id: 7, files: [{}], print_options: DEFAULT_PRINT_OPTIONS, created_at: '2026-01-01T10:00:00Z', updated_at: '2026-01-01T10:00:00Z' };

/** Signs in from storage, fills the draft with a whole order, and opens home. */
function SeedDraft() {
  const { isLoading } = useAuth();
  const { setFiles, setLocation, setOptions } = useOrder();
  const router = useRouter();
  useEffect(() => {
    // While the stored sign-in is still being read nothing is filled in; isLoading is a
    // dependency, so the effect runs again when it turns false.
    if (isLoading) return;
    setFiles([photo]);
    setLocation(harbor);
    // The defaults are completed with a paper size, its id and its price, the same 0.25 that the
    // price reply gives.
    setOptions({ ...DEFAULT_PRINT_OPTIONS, paper_size: 'Letter', paper_size_id: 11, paper_size_price: 0.25 });
    // Replaces this route instead of pushing, so home becomes the bottom of the stack and the
    // seeding route cannot be reached by back.
    router.replace('/home');
  }, [isLoading, router, setFiles, setLocation, setOptions]);
  return null;
}

/**
 * Replies for a signed-in account with one order. The order ids "gone" and "refused" exist for the
 * tracking cases that need a 404 and a 401.
 */
function serveAccount() {
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
  fakeService.on('GET', '/api/orders', { status: 200, body: [order] });
  fakeService.on('GET', '/api/orders/o-12345678', { status: 200, body: order });
  fakeService.on('GET', '/api/orders/gone', { status: 404, body: { detail: 'Order not found' } });
  fakeService.on('GET', '/api/orders/refused', { status: 401, body: { detail: 'Invalid token' } });
  fakeService.on('GET', '/api/locations/7', { status: 200, body: harbor });
  fakeService.on('GET', '/api/locations', { status: 200, body: [harbor] });
  fakeService.on('GET', /^\/api\/locations\/7\/products$/, { status: 200, body: [] });
  // One pattern answers both tier paths, with no discount tiers at all.
  fakeService.on('GET', /^\/api\/locations\/7\/(tiers|volume-tiers)$/, { status: 200, body: [] });
  // The review disables its submit button when there is no card, so the order case needs this one
  // to pay.
  fakeService.on('GET', '/api/billing/cards', { status: 200, body: [{ id: 31, card_brand: 'Visa', last_four: '1111', exp_month: 3, exp_year: 2031, is_default: true }] });
  fakeService.on('GET', '/api/billing/square-app-id', { status: 200, body: { application_id: 'sq' } });
  // A known price is what puts the total into the pay button's title, which the order case looks
  // for.
  fakeService.on('POST', '/api/calculate-price', { status: 200, body: { price_per_page: 0.25, total_price: 0.25 } });
  fakeService.on('POST', '/api/orders', { status: 201, body: { id: 'o-new', total_price: 0.25 } });
  fakeService.on('POST', '/api/auth/logout', { status: 200, body: {} });
}

type App = ReturnType<typeof renderRouter>;

/** The routes of the app's stack, bottom first; tracking with the order it shows. */
function stackOf(app: App): string[] {
  // The app's own stack is nested in the state of the '__root' route; when that is not there yet,
  // the result is an empty list, not an error.
  const root = app.getRouterState()?.routes.find((route) => route.name === '__root');
  const routes = (root?.state?.routes ?? []) as { name: string; params?: { orderId?: string } }[];
  return routes.map((route) => (route.params?.orderId ? `${route.name}:${route.params.orderId}` : route.name));
}

/**
 * Moves jest's fake clock on by 100 ms inside act, letting pending promises and the state updates
 * they cause run. It needs fake timers to be in force.
 */
async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(100));
}

/** Opens the app signed in, with a whole order in the draft, then pushes `pushes` over home. */
async function openStack(pushes: string[], serve: () => void = () => undefined): Promise<App> {
  devicePickers.files.set(photo.uri, 'QUJD');
  // The sign-in is stored before rendering, so the app finds it when it starts.
  await seedDevice({ token: 'tok', user: JSON.stringify(ann) });
  serveAccount();
  // Runs after serveAccount, so a test can put its own reply in place of a standard one for the
  // same path.
  serve();
  const app = renderRouter({ appDir: './app', overrides: { 'seed-draft': SeedDraft } }, { initialUrl: '/seed-draft' });
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  // The screens are pushed one by one, each settled before the next, so they stack up in the order
  // of the list.
  for (const href of pushes) {
    act(() => router.push(href as never));
    await settle();
  }
  return app;
}

/**
 * Waits for the button to appear, and fails when none or more than one matches the name.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(await screen.findByRole('button', { name }));
  await settle();
};

describe('the stack after each move', () => {
  // Each row holds the case's name, the screens pushed over home, the move, and the stack expected
  // after it.
  it.each<[string, string[], () => Promise<void>, string[]]>([
    [
      'an order is placed',
      ['/upload', '/location', '/options', '/submit'],
      async () => {
        await press(/^Pay \$\d+\.\d\d$/);
        await press('Done');
      },
      ['home'],
    ],
    ['"Back to Home" on tracking', ['/tracking?orderId=o-12345678'], () => press('Back to Home'), ['home']],
    ['"Go to Home" on a missing order', ['/tracking?orderId=gone'], () => press('Go to Home'), ['home']],
    ['sign-out from settings', ['/settings'], () => press('Logout'), ['login']],
    ['"Sign In Again" on tracking', ['/tracking?orderId=refused'], () => press('Sign In Again'), ['login']],
  ])('%s', async (_case, pushes, action, expected) => {
    const app = await openStack(pushes);
    // Checks the starting stack first, so that the final comparison shows what the move removed.
    // '/tracking?orderId=gone' becomes 'tracking:gone', the form stackOf gives.
    expect(stackOf(app)).toEqual(['home', ...pushes.map((href) => href.slice(1).replace('?orderId=', ':'))]);
    await action();
    await waitFor(() => expect(stackOf(app)).toEqual(expected));
  });

  it('"Sign In Again" on home leaves only the sign-in screen, and the next account starts with an empty draft', async () => {
    // Only the order list refuses the token here; /api/auth/me still answers 200.
    const app = await openStack([], () => fakeService.on('GET', '/api/orders', { status: 401, body: { detail: 'Invalid token' } }));
    await press('Sign In Again');
    await waitFor(() => expect(stackOf(app)).toEqual(['login']));

    fakeService.on('POST', '/api/auth/login', { status: 200, body: { access_token: 'tok-2', user: { ...ann, id: 2 } } });
    // The list must answer again before the second sign-in, or home would meet the same 401.
    fakeService.on('GET', '/api/orders', { status: 200, body: [] });
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'bo@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
    await press('Sign In');
    await waitFor(() => expect(stackOf(app)).toEqual(['home']));
    act(() => router.push('/submit'));
    // An empty draft has nothing to review: the flow starts again at its first step.
    await waitFor(() => expect(stackOf(app)).toEqual(['home', 'upload']));
  });

  it.each<[string, { requires_verification: boolean }, string[]]>([
    ['without verification goes to sign-in, with nothing below', { requires_verification: false }, ['login']],
    ['with verification goes to the code, above sign-in', { requires_verification: true }, ['login', 'verify']],
  ])('registration %s', async (_case, reply, expected) => {
    fakeService.on('POST', '/api/auth/register', { status: 201, body: reply });
    const app = renderRouter('./app', { initialUrl: '/' });
    // Nothing was stored on the device, so the start route leads to sign-in.
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    await press('Sign Up');
    fireEvent.changeText(screen.getByPlaceholderText('Full Name *'), 'Cy Doe');
    fireEvent.changeText(screen.getByPlaceholderText('Email Address *'), 'cy@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password *'), 'secret1');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password *'), 'secret1');
    await press('Create Account');
    await waitFor(() => expect(stackOf(app)).toEqual(expected));
  });

  it('a confirmed code leaves home alone, without the sign-in screens below', async () => {
    fakeService.on('POST', '/api/auth/login', { status: 403, body: { detail: 'Email not verified' } });
    fakeService.on('POST', '/api/auth/verify', { status: 200, body: { access_token: 'tok', user: ann } });
    serveAccount();
    const app = renderRouter('./app', { initialUrl: '/' });
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
    await press('Sign In');
    // Here the code screen replaces sign-in, whereas after registration it lies above it.
    await waitFor(() => expect(stackOf(app)).toEqual(['verify']));
    // The whole code is entered into the first match at once, not digit by digit.
    fireEvent.changeText(screen.getAllByLabelText(/digit 1/i)[0], '123456');
    await press('Verify Email');
    await waitFor(() => expect(stackOf(app)).toEqual(['home']));
  });
});
