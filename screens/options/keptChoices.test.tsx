/*
 * Runs the app against a fake service and checks that the choices of an order survive stepping
 * back, going on and a restart. The tests write a draft into device storage, start the app at a
 * route and drive it through its accessible controls. Where a test restarts the app, it first
 * waits until the stored draft holds the choices, then unmounts and renders again. Component state
 * is gone by then, so what the second run shows comes from storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { seedSignedIn, storedValue } from '../../test/device';
import { fakeService } from '../../test/fakeService';
import { devicePickers } from '../../test/pickers';
import { renderApp } from '../../test/renderApp';

// Every choice of the order stays in the draft as it is made: stepping back and on finds it, and so
// does a reload (the app started again at the same address, the draft kept on the device).

const harbor = { id: 7, name: 'Harbor Print Hub', address: '12 Pier St', city: 'Portland', state: 'ME', zip_code: '04101' };
const bay = { id: 8, name: 'Bay Copy', address: '3 Bay Rd', city: 'Portland', state: 'ME', zip_code: '04102' };
const letter = { id: 11, type: 'paper_size', name: 'Letter', description: 'US letter', price: 0.25 };
/**
 * Sold at both locations, but second in Harbor's list, so seeing it selected there proves a kept
 * choice and not the default.
 */
const legal = { id: 12, type: 'paper_size', name: 'Legal', description: 'Contracts', price: 0.35 };
const glossy = { id: 21, type: 'paper_type', name: 'Glossy Photo', description: 'Gloss', price: 0.15 };
/**
 * A price of 0 reads as "Included" in the picker and adds no price line to the button.
 */
const recycled = { id: 23, type: 'paper_type', name: 'Recycled', description: 'Recycled', price: 0 };

/**
 * Has to match the key under which the app keeps its draft, or the seeded draft would not be
 * found.
 */
const DRAFT_KEY = 'order_draft';
const photo = { key: 'k-a', name: 'a.jpg', type: 'image', size: 3, uri: 'file:///a.jpg' };

/** A draft kept by an earlier run of the app: one photo, and whatever else is given. */
async function keepDraft(fields: { step: string; location?: unknown; options?: unknown }) {
  // The photo's uri is registered with the fake pickers too, so that the draft does not name a
  // file they have no entry for.
  devicePickers.files.set(photo.uri, 'AAAA');
  // The given fields are spread last and so replace the null defaults. A call with just a step
  // leaves the draft without a location and without options.
  await AsyncStorage.setItem(DRAFT_KEY, JSON.stringify({ owner: '1', orderKeys: {}, location: null, options: null, files: [photo], ...fields }));
}

/**
 * Harbor (7) offers two sizes and two types, Bay Copy (8) Legal alone. With no tiers at either,
 * the sizes cost their own flat price.
 */
function serveLocations() {
  fakeService.on('GET', '/api/locations', { status: 200, body: [harbor, bay] });
  for (const id of [7, 8]) {
    fakeService.on('GET', `/api/locations/${id}/products`, { status: 200, body: id === 7 ? [letter, legal, glossy, recycled] : [legal] });
    fakeService.on('GET', `/api/locations/${id}/pricing-tiers`, { status: 200, body: [] });
  }
}

/** Starts the app at `address`, as a reload there does, and waits for that screen. */
async function reloadAt(address: string) {
  const app = renderApp(address);
  // Ten seconds is well above the library's default wait, which leaves room for a full start of
  // the app.
  await waitFor(() => expect(app.getPathname()).toBe(address), { timeout: 10_000 });
  return app;
}

/** Waits until the kept copy of the draft says what is given. */
async function keptSays(...texts: string[]) {
  // A draft not yet stored reads as empty text, so the expectation fails and is tried again. The
  // texts are matched against the raw JSON, which is why callers pass them with their quotes and
  // without spaces.
  await waitFor(async () => {
    const kept = (await storedValue(DRAFT_KEY)) ?? '';
    for (const text of texts) expect(kept).toContain(text);
  });
}

/**
 * Matches the start of the name, so further details in the radio's label do not matter.
 */
const place = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name}`) });
const copies = () => screen.getByTestId('copies').props.children;
/**
 * The screen holds a modal for sizes and one for types, so the title inside picks the right one.
 * The `!` relies on the title being present.
 */
const sheet = (title: string) => screen.UNSAFE_getAllByType(Modal).find((modal) => within(modal).queryByText(title))!;
const continueToOptions = () => screen.getByRole('button', { name: 'Continue to Print Options' });

beforeEach(async () => {
  await seedSignedIn();
  serveLocations();
});

describe('the choices of the order', () => {
  it('keep the place chosen on the location screen over a reload there, before Continue', async () => {
    await keepDraft({ step: 'location' });
    const first = await reloadAt('/location');
    fireEvent.press(await screen.findByRole('radio', { name: /^Bay Copy/ }));
    expect(continueToOptions()).toBeEnabled();
    // Storing is asynchronous. Unmounting before the choice has reached storage could leave the
    // second run with the old draft.
    await keptSays('"Bay Copy"');
    first.unmount();

    await reloadAt('/location');
    await waitFor(() => expect(place('Bay Copy')).toBeChecked());
    expect(place('Harbor Print Hub')).not.toBeChecked();
    expect(continueToOptions()).toBeEnabled();
  });

  it('keep copies, colour, sides, size and type when stepping back to the location and on again, and over a reload', async () => {
    await keepDraft({ step: 'options', location: harbor });
    const app = await reloadAt('/options');
    // Letter on screen means that the lists have arrived and the first size was chosen. Before
    // that the pickers would have nothing to offer.
    expect(await screen.findByText('Letter')).toBeTruthy();
    // Two presses take the copies from the initial 1 to the 3 expected below.
    fireEvent.press(screen.getByRole('button', { name: 'More copies' }));
    fireEvent.press(screen.getByRole('button', { name: 'More copies' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Black & White' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Double-Sided Printing' }));
    fireEvent.press(screen.getByRole('button', { name: /^Paper size/ }));
    // Legal and Recycled are both not first in their lists. Letter or Glossy Photo would also come
    // back as defaults and so would prove nothing.
    fireEvent.press(within(sheet('Select Paper Size')).getByRole('radio', { name: 'Legal' }));
    fireEvent.press(screen.getByRole('button', { name: /^Paper type/ }));
    fireEvent.press(within(sheet('Select Paper Type')).getByRole('radio', { name: 'Recycled, Included' }));

    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(app.getPathname()).toBe('/location'));
    await waitFor(() => expect(place('Harbor Print Hub')).toBeChecked());
    fireEvent.press(continueToOptions());
    await waitFor(() => expect(app.getPathname()).toBe('/options'));
    expect(await screen.findByText('Legal')).toBeTruthy();
    // Run twice, after the step back and on and after the restart, so both ways are held to the
    // same result.
    const shownAsLeft = () => {
      expect(copies()).toBe(3);
      expect(screen.getByRole('radio', { name: 'Black & White' })).toBeChecked();
      expect(screen.getByRole('switch', { name: 'Double-Sided Printing' })).toBeChecked();
      expect(screen.getByRole('button', { name: /^Paper size/ }).props.accessibilityLabel).toMatch(/^Paper size, Legal/);
      // An exact match, because a type without a surcharge has no price line and the label is just
      // the two remaining parts joined by a comma.
      expect(screen.getByRole('button', { name: /^Paper type/ }).props.accessibilityLabel).toBe('Paper type, Recycled');
    };
    shownAsLeft();
    await keptSays('"copies":3', '"Black & White"', '"paper_size":"Legal"', '"paper_type":"Recycled"');
    app.unmount();

    await reloadAt('/options');
    expect(await screen.findByText('Legal')).toBeTruthy();
    shownAsLeft();
    expect(screen.getByRole('button', { name: 'Review & Submit' })).toBeEnabled();
  });

  it('give up the paper of a place left for another, and keep the rest', async () => {
    // Starts with a full set of options whose paper ids, 11 and 21, are both unknown at Bay Copy,
    // while copies, colour and sides depend on no location.
    await keepDraft({
      step: 'options',
      location: harbor,
      options: { paper_size: 'Letter', paper_size_id: 11, paper_size_price: 0.25, color_mode: 'Black & White', copies: 4, double_sided: true, paper_type: 'Glossy Photo', paper_type_id: 21, paper_type_price: 0.15 },
    });
    const app = await reloadAt('/options');
    expect(await screen.findByText('Letter')).toBeTruthy();
    expect(copies()).toBe(4);

    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(app.getPathname()).toBe('/location'));
    fireEvent.press(await screen.findByRole('radio', { name: /^Bay Copy/ }));
    fireEvent.press(continueToOptions());
    await waitFor(() => expect(app.getPathname()).toBe('/options'));
    // Bay Copy offers Legal alone and no paper type: its own paper, the same copies and colour.
    expect(await screen.findByText('Legal')).toBeTruthy();
    expect(screen.getByText('No paper types available at this location')).toBeTruthy();
    expect(copies()).toBe(4);
    expect(screen.getByRole('radio', { name: 'Black & White' })).toBeChecked();
    // Lets pending effects and promises settle before storage is read.
    await act(async () => undefined);
    // A location without types leaves the stand-by name "Standard" with an empty id, so nothing of
    // Glossy Photo remains.
    await keptSays('"paper_size":"Legal"', '"paper_type":"Standard"', '"paper_type_id":""');
  });
});
