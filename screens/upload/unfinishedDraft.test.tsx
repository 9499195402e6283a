import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { lastAlert, seedSignedIn, shownAlerts, storedValue } from '../../test/device';
import { fakeService } from '../../test/fakeService';
import { devicePickers, picked, type ImageAsset } from '../../test/pickers';
import { renderApp } from '../../test/renderApp';

// The unfinished order is never added to unseen: a new order asks first, the upload screen can
// start over, and a file already in the order is not added again.

// The first bytes of a JPEG picture, so that the photos read as pictures.
const JPEG = '/9j/4AAQSkZJRg==';

function photo(name: string, size = 1280, folder = 'ImagePicker'): ImageAsset {
  const uri = `file:///cache/${folder}/${name}`;
  devicePickers.files.set(uri, JPEG);
  return { uri, fileName: name, fileSize: size };
}

// A source tile's name is its title and its subtitle: a button is found by the start of its name.
const startsName = (name: string) => new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name: startsName(name) }));
const cardNames = () => screen.queryAllByTestId('file-card').map((card) => within(card).getAllByText(/./)[0].props.children);
const overlay = () => screen.queryByTestId('processing-overlay', { includeHiddenElements: true });
const pressInAlert = (text: string) => act(() => lastAlert()?.buttons.find((button) => button.text === text)?.onPress?.());

async function pickPhotos(...assets: ImageAsset[]) {
  devicePickers.library = picked(...assets);
  press('Choose Photos');
  await waitFor(() => expect(overlay()).toBeNull());
}

/** Home, with an unfinished order of two photos, left on its first step. */
async function homeWithDraft() {
  fakeService.on('GET', '/api/orders', { status: 200, body: [] });
  fakeService.on('GET', '/api/locations', { status: 200, body: [] });
  const app = renderApp('/upload');
  await screen.findByText('Step 1 of 4');
  await pickPhotos(photo('a.jpg'), photo('b.jpg', 2048));
  press('Continue to Location');
  await waitFor(() => expect(app.getPathname()).toBe('/location'));
  await waitFor(async () => expect(await storedValue('order_draft')).toContain('b.jpg'));
  press('Go back');
  await waitFor(() => expect(app.getPathname()).toBe('/upload'));
  press('Go back');
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  return app;
}

// Screens render slowly on a busy machine; the waits inside are for states, not times.
jest.setTimeout(120_000);

beforeEach(() => seedSignedIn());

describe('a new order beside an unfinished one', () => {
  it('asks whether to continue it or start over, naming its files', async () => {
    await homeWithDraft();
    press('New Print Order');
    await waitFor(() => expect(lastAlert()?.title).toBe('Continue your order?'));
    expect(lastAlert()?.message).toBe('You have an unfinished order with 2 files.');
    expect(lastAlert()?.buttons.map((button) => button.text)).toEqual(['Cancel', 'Start Over', 'Continue Order']);
  });

  it.each([
    ['Continue Order', 'reopens it where it was left', ['a.jpg', 'b.jpg']],
    ['Start Over', 'opens an empty order', []],
  ])('%s %s', async (choice, _outcome, names) => {
    const app = await homeWithDraft();
    press('New Print Order');
    await waitFor(() => expect(lastAlert()?.title).toBe('Continue your order?'));
    pressInAlert(choice);
    await waitFor(() => expect(app.getPathname()).toBe('/upload'));
    await screen.findByText('Step 1 of 4');
    expect(cardNames()).toEqual(names);
    if (names.length === 0) await waitFor(async () => expect(await storedValue('order_draft')).toBeNull());
  });

  it('opens the upload screen at once when there is nothing unfinished', async () => {
    fakeService.on('GET', '/api/orders', { status: 200, body: [] });
    const app = renderApp('/home');
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    await screen.findByText('No orders yet');
    press('New Print Order');
    await waitFor(() => expect(app.getPathname()).toBe('/upload'));
    expect(shownAlerts()).toEqual([]);
  });
});

describe('the upload screen', () => {
  async function openUpload() {
    renderApp('/upload');
    await screen.findByText('Step 1 of 4');
  }

  it('does not add a file that is already in the order, and says which', async () => {
    await openUpload();
    await pickPhotos(photo('a.jpg'), photo('b.jpg'));
    // Picked again, from the library's own copy elsewhere: the same name and size.
    await pickPhotos(photo('a.jpg', 1280, 'again'), photo('c.jpg'));
    expect(cardNames()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(lastAlert()).toMatchObject({ title: 'Already in your order', message: 'This file is already in your order and was not added again: a.jpg' });

    // Twice in one pick, and a file of the same name but another size, which is another file.
    await pickPhotos(photo('d.jpg'), photo('d.jpg', 1280, 'again'), photo('a.jpg', 999, 'other'));
    expect(cardNames()).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'a.jpg']);
    expect(lastAlert()?.message).toBe('This file is already in your order and was not added again: d.jpg');
  });

  it('starts over with the whole order once the user confirms', async () => {
    await openUpload();
    expect(screen.queryByRole('button', { name: 'Start Over' })).toBeNull();
    await pickPhotos(photo('a.jpg'), photo('b.jpg'), photo('c.jpg'));

    press('Start Over');
    expect(lastAlert()).toMatchObject({ title: 'Start over?', message: 'This removes 3 files and every choice made for this order.' });
    pressInAlert('Cancel');
    expect(cardNames()).toHaveLength(3);

    press('Start Over');
    pressInAlert('Start Over');
    await waitFor(() => expect(cardNames()).toEqual([]));
    expect(screen.queryByRole('button', { name: 'Start Over' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue to Location' })).toBeDisabled();
    await waitFor(async () => expect(await storedValue('order_draft')).toBeNull());
  });
});
