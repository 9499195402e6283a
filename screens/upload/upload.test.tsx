/*
 * Renders the whole app at a route and drives it as a user would: tests press buttons by name,
 * then read back cards, alerts, the overlay, log lines and the requests that reached the fake
 * service. Each test first scripts the shared `devicePickers` and `fakeService`, since a press
 * soon makes the screen use them. The picker result flows through the overlay into cards, and
 * documents also pass through a read and a page-count request. While the overlay is up the
 * screen's controls cannot be found by role, so a test waits for a pick to end before it presses
 * the next button.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { lastAlert, loggedLines, seedDevice, shownAlerts, seedSignedIn } from '../../test/device';
import { deferred, fakeService, type FakeReply } from '../../test/fakeService';
import { queryIcon } from '../../test/icons';
import { CANCELLED, devicePickers, picked, type DocumentAsset, type ImageAsset, type PickerResult } from '../../test/pickers';
import { renderApp } from '../../test/renderApp';
import { DOCUMENT_MIME_TYPES } from './uploadText';

/**
 * Used both to script the reply and to look up the recorded requests, so the two cannot drift
 * apart.
 */
const PAGE_COUNT = '/api/document/page-count';
/**
 * Serves as the stored user and as the body of `/api/auth/me` in the same test, so the device and
 * the service agree on who is signed in.
 */
const user = { id: 1, email: 'ann@example.com', name: 'Ann Lee', phone: '' };

/**
 * The default of 1280 bytes is 1.25 KB, which a card shows as `1.3 KB`. A null name stays null in
 * `fileName`, so the screen has to make up a name. No content is registered for the address here;
 * a test that cares about content adds it to `devicePickers.files` under the same `uri`.
 */
const photo = (name: string | null, size = 1024 + 256): ImageAsset => ({
  uri: `file:///cache/ImagePicker/${name ?? 'unnamed'}`,
  fileName: name,
  fileSize: size,
});
const documentAsset = (name: string, size = 2048): DocumentAsset => ({ name, size, uri: `file:///cache/${name}` });

/**
 * Waiting for the step text matters because the helpers below look at the screen once and do not
 * wait: a press right after `renderApp` could come before the screen is drawn.
 */
async function openUpload() {
  const app = renderApp('/upload');
  await screen.findByText('Step 1 of 4');
  return app;
}

// A source tile's name is its title and its subtitle: a button is found by the start of its name.
const startsName = (name: string) => new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);
/**
 * `getByRole` throws unless exactly one button fits, so a press also proves that the button is
 * there and within reach. `Documents` finds `Documents PDF, Word, Excel, PPT`, and `Remove a.jpg`
 * finds just that file's button.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name: startsName(name) }));
const cards = () => screen.queryAllByTestId('file-card');
/**
 * Joins each non-empty text of a card in drawing order, for example `beach.jpg | 1.3 KB · 1 page`.
 * Button labels inside the card are texts too, which is why expected strings may end in `Count
 * again` or `Remove`.
 */
const cardTexts = () =>
  cards().map((card) =>
    within(card)
      .queryAllByText(/./)
      .map((node) => node.props.children)
      .join(' | '),
  );
/**
 * Hidden elements are included so that null means the overlay is gone, not merely out of reach of
 * accessibility queries.
 */
const overlay = () => screen.queryByTestId('processing-overlay', { includeHiddenElements: true });
const continueButton = () => screen.getByRole('button', { name: 'Continue to Location' });
const countRequests = () => fakeService.requestsTo('POST', PAGE_COUNT);
const callsTo = (facility: string) => devicePickers.calls.filter((call) => call.facility === facility);

/** Waits until the pick has ended: the overlay is gone. */
async function pickEnded() {
  // This passes at once when no overlay is drawn, so it says something only after a press has
  // brought the overlay up. Tests that also need the picker to have been called wait for that call
  // separately.
  await waitFor(() => expect(overlay()).toBeNull());
}

/**
 * Replies are chosen by the `file_name` in the request body, not by the order of requests, so a
 * reply stays with its document.
 */
function answerCounts(replies: Record<string, FakeReply>) {
  fakeService.on('POST', PAGE_COUNT, (request) => replies[(request.body as { file_name: string }).file_name]);
}


// The order's screens belong to a signed-in account.
beforeEach(() => seedSignedIn());

describe('UploadScreen', () => {
  it('starts with the step header, the three sources and a disabled continue button', async () => {
    const app = await openUpload();
    expect(screen.getByRole('header', { name: 'Upload Files' })).toBeTruthy();
    expect(screen.getByText('Upload photos or documents you want to print')).toBeTruthy();
    // The first of four steps fills a quarter of the bar.
    expect(screen.getByTestId('step-progress-fill')).toHaveStyle({ width: '25%' });
    for (const [title, subtitle, icon] of [
      ['Choose Photos', 'From gallery', 'images-outline'],
      ['Take Photo', 'Use camera', 'camera-outline'],
      ['Documents', 'PDF, Word, Excel, PPT', 'document-outline'],
    ]) {
      expect(screen.getByRole('button', { name: `${title} ${subtitle}` })).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
      expect(queryIcon(icon)).toBeTruthy();
    }
    expect(screen.queryByText(/Selected Files/)).toBeNull();
    expect(continueButton()).toBeDisabled();

    // Pressing the disabled button must not navigate. Had it opened the location screen, `Go back`
    // would return to `/upload` and the wait for `/home` would fail.
    press('Continue to Location');
    press('Go back');
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });

  it('adds library pictures behind the files already there, after the overlay has had its 100 ms', async () => {
    // A promise the test resolves itself keeps the pick open, so the states in between can be
    // checked one by one instead of racing past.
    const pick = deferred<PickerResult<ImageAsset>>();
    devicePickers.library = () => pick.promise;
    await openUpload();

    press('Choose Photos');
    expect(await screen.findByText('Opening photo library...')).toBeTruthy();
    expect(screen.getByText('Please wait...')).toBeTruthy();
    // The overlay takes the screen: its controls are out of reach until the pick ends.
    expect(screen.queryByRole('button', { name: 'Documents' })).toBeNull();
    // The overlay text is already up while the picker has not been called. This order is the point
    // of the delay: the overlay gets drawn before the system picker takes over.
    expect(callsTo('library')).toHaveLength(0);
    await waitFor(() => expect(callsTo('library')).toHaveLength(1));
    // The limit is the room left in the order: 50 with no files in it yet.
    expect(callsTo('library')[0].argument).toEqual({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 50, quality: 0.7 });

    await act(async () => pick.resolve(picked(photo('beach.jpg'), photo(null, 0))));
    // The count is on screen for a frame before the pictures are listed.
    expect(screen.getByText('Processing 2 images...')).toBeTruthy();
    expect(cards()).toHaveLength(0);
    await pickEnded();
    // The nameless picture gets `image_`, digits and its place in the pick counted from zero,
    // hence `_1` for the second one. Its size of 0 is shown as `0 B`, not left out.
    expect(cardTexts()).toEqual([
      expect.stringMatching(/^beach\.jpg \| 1\.3 KB · 1 page$/),
      expect.stringMatching(/^image_\d+_1\.jpg \| 0 B · 1 page$/),
    ]);
    expect(screen.getAllByTestId('file-thumbnail')).toHaveLength(2);
    expect(screen.getByText('Selected Files (2) - 2 pages')).toBeTruthy();

    devicePickers.camera = picked(photo('IMG_0001.HEIC', 4096));
    press('Take Photo');
    await waitFor(() => expect(cards()).toHaveLength(3));
    await pickEnded();
    expect(callsTo('camera')[0].argument).toEqual({ mediaTypes: ['images'], quality: 0.7 });
    // A camera shot does not keep the name the picker gave: `IMG_0001.HEIC` is listed as `photo_`,
    // digits and `.jpg`. Index 2 shows it was placed behind the two library pictures.
    expect(cardTexts()[2]).toMatch(/^photo_\d+\.jpg \| 4 KB · 1 page$/);
    expect(continueButton()).toBeEnabled();
    expect(shownAlerts()).toEqual([]);
  });

  it('draws a picture without a local address as an image tile, not a broken thumbnail', async () => {
    devicePickers.library = picked({ uri: '', fileName: 'lost.jpg', fileSize: 10 }, photo('kept.jpg'));
    await openUpload();
    press('Choose Photos');
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(within(cards()[0]).getByTestId('icon-image-outline', { includeHiddenElements: true })).toBeTruthy();
    expect(within(cards()[0]).queryByTestId('file-thumbnail')).toBeNull();
    // The neighbour still has its thumbnail, so the fallback is decided for each file and not for
    // the whole list.
    expect(within(cards()[1]).getByTestId('file-thumbnail')).toBeTruthy();
  });

  it('leaves out a picked file whose content is no picture, naming it, from the library and the camera', async () => {
    const fake = photo('fake.heic', 19);
    // The name ends in `.heic` but the bytes are plain text, so this file can be turned away only
    // by looking at its content.
    devicePickers.files.set(fake.uri, Buffer.from('this is not a photo').toString('base64'));
    const heic = photo('IMG_0002.HEIC', 40);
    devicePickers.files.set(heic.uri, Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1').toString('base64'));
    // The rejected file sits between two good ones, which shows that one bad file does not end the
    // pick. `beach.jpg` has no registered content and is still kept.
    devicePickers.library = picked(photo('beach.jpg'), fake, heic);
    await openUpload();
    press('Choose Photos');
    await pickEnded();
    expect(cardTexts().map((text) => text.split(' | ')[0])).toEqual(['beach.jpg', 'IMG_0002.HEIC']);
    expect(lastAlert()).toMatchObject({ title: 'Not a picture', message: 'fake.heic: this file does not hold a JPEG, PNG, HEIC, WebP or GIF picture, so it was not added.' });

    const shot = photo('shot', 12);
    devicePickers.files.set(shot.uri, '');
    devicePickers.camera = picked(shot);
    press('Take Photo');
    // Counts the alerts because `lastAlert()` still returns the one from the library pick and
    // would satisfy a looser wait too early.
    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    await pickEnded();
    expect(lastAlert()?.message).toMatch(/^shot: this file does not hold/);
    expect(cards()).toHaveLength(2);
  });

  it('opens the system photo picker without asking for the photo library', async () => {
    // Denied access would surface as an alert or a missing card if the screen depended on it. The
    // pick succeeds and the permission is not even requested.
    devicePickers.libraryPermission = 'denied';
    devicePickers.library = picked(photo('beach.jpg'));
    await openUpload();
    press('Choose Photos');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(callsTo('libraryPermission')).toHaveLength(0);
    expect(shownAlerts()).toEqual([]);
  });

  it.each([
    ['the system may still ask', true, 'Please grant camera access to take photos.', ['OK']],
    ['the system will not ask again', false, 'Camera access is turned off for Kelvora. Turn it on in Settings to take photos.', ['Cancel', 'Open Settings']],
  ])('a refused camera, when %s, shows its alert and opens nothing', async (_case, canAskAgain, text, buttons) => {
    // The stub answers without leaving the app, and its call count tells the two cases apart.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    devicePickers.cameraPermission = 'denied';
    devicePickers.cameraCanAskAgain = canAskAgain;
    await openUpload();
    press('Take Photo');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Permission Required', message: text }));
    // An alert shown without a list of buttons counts as having the single default `OK`.
    expect((lastAlert()?.buttons ?? [{ text: 'OK' }]).map((button) => button.text)).toEqual(buttons);
    expect(callsTo('camera')).toHaveLength(0);
    expect(overlay()).toBeNull();
    expect(cards()).toHaveLength(0);
    // When the system may still ask there is no `Open Settings` button, so the optional chain does
    // nothing and the expected count is 0. In the other case the press must open the settings
    // once.
    lastAlert()?.buttons?.find((button) => button.text === 'Open Settings')?.onPress?.();
    expect(openSettings).toHaveBeenCalledTimes(canAskAgain ? 0 : 1);
  });

  it('adds a photo that a pick left behind while Android had ended the app', async () => {
    // Has to be set before the render, because nothing is pressed here: the screen collects the
    // leftover photo by itself when it opens. Unlike a fresh camera shot, this one keeps its name.
    devicePickers.pending = picked(photo('IMG_0042.jpg', 2048));
    await openUpload();
    await waitFor(() => expect(cardTexts()).toEqual(['IMG_0042.jpg | 2 KB · 1 page']));
    expect(shownAlerts()).toEqual([]);
  });

  it('holds at most the files one order carries, and says so', async () => {
    // The index makes each name different. With equal names and the same size of 10 the pictures
    // would count as the same file and be left out as repeats, and the list would never reach 48.
    const many = (prefix: string, count: number) => Array.from({ length: count }, (_, index) => photo(`${prefix}${index}.jpg`, 10));
    devicePickers.library = picked(...many('a', 48));
    await openUpload();
    press('Choose Photos');
    await waitFor(() => expect(cards()).toHaveLength(48));
    await pickEnded();

    // A picker that knows no limit (a browser's file chooser) gets only what fits.
    devicePickers.documents = picked(documentAsset('one.pdf'), documentAsset('two.pdf'), documentAsset('three.pdf'));
    press('Documents');
    await waitFor(() => expect(cards()).toHaveLength(50));
    expect(lastAlert()).toMatchObject({
      title: 'Too Many Files',
      message: 'An order holds up to 50 files, so only the first 2 of the chosen files were added.',
    });
    expect(cardTexts().slice(48).map((text) => text.split(' | ')[0])).toEqual(['one.pdf', 'two.pdf']);
    await pickEnded();

    // Remembers how many device calls were made so far. With a full order the camera must not
    // open, nor may its permission be asked, so the number has to stay the same.
    const calls = devicePickers.calls.length;
    press('Take Photo');
    // The previous alert has the same title, so the message is what proves that this is a new one.
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Too Many Files', message: 'An order holds up to 50 files. Place this order first, or remove some files.' }));
    expect(devicePickers.calls).toHaveLength(calls);

    press('Remove a0.jpg');
    devicePickers.library = CANCELLED;
    press('Choose Photos');
    await waitFor(() => expect(callsTo('library')).toHaveLength(2));
    // Removing one file leaves 49, so the picker may hand back just one more.
    expect(callsTo('library')[1].argument).toMatchObject({ selectionLimit: 1 });
  });

  it.each([
    ['the library', 'Choose Photos', 'library', CANCELLED],
    ['the library with an empty list', 'Choose Photos', 'library', picked()],
    ['the camera', 'Take Photo', 'camera', CANCELLED],
    ['the camera without a photo', 'Take Photo', 'camera', { canceled: false, assets: null }],
    ['the document picker', 'Documents', 'documents', CANCELLED],
  ] as const)('cancelling %s adds nothing and says nothing', async (_case, button, picker, result) => {
    // Each case sets only its own picker; its result fits that picker.
    (devicePickers as Record<typeof picker, unknown>)[picker] = result;
    await openUpload();
    press(button);
    // The call is awaited first, since the picker opens a moment after the press. Only then does
    // the absence of cards, alerts and requests say something about the cancelled result.
    await waitFor(() => expect(callsTo(picker)).toHaveLength(1));
    await pickEnded();
    expect(cards()).toHaveLength(0);
    expect(shownAlerts()).toEqual([]);
    expect(countRequests()).toHaveLength(0);
  });

  it.each([
    ['the library fails', 'Choose Photos', 'library', 'Error picking images:', 'Failed to pick images. Please try again.'],
    ['the camera fails', 'Take Photo', 'camera', 'Error taking photo:', 'Failed to take photo. Please try again.'],
    ['the camera permission cannot be asked', 'Take Photo', 'cameraPermission', 'Error taking photo:', 'Failed to take photo. Please try again.'],
    ['the document picker fails', 'Documents', 'documents', 'Error picking documents:', 'Failed to pick documents. Please try again.'],
  ] as const)('when %s the files stay, the overlay goes and the alert says so', async (_case, button, facility, logLine, text) => {
    // Puts one file in the order first, so that the failing pick has something it could wrongly
    // lose.
    devicePickers.library = picked(photo('kept.jpg'));
    await openUpload();
    press('Choose Photos');
    await waitFor(() => expect(cards()).toHaveLength(1));
    await pickEnded();

    // An `Error` in place of a result makes that facility fail. For the library this replaces the
    // result used just above.
    devicePickers[facility] = new Error('picker broke');
    press(button);
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: text }));
    // Checked without waiting: by the time the alert is seen the overlay must already be gone.
    expect(overlay()).toBeNull();
    expect(loggedLines()).toContain(`${logLine} picker broke`);
    expect(cardTexts()).toEqual([expect.stringMatching(/^kept\.jpg/)]);
  });

  it('reads and counts documents strictly one after another, then adds them all at once', async () => {
    const firstRead = deferred<void>();
    const firstCount = deferred();
    const secondRead = deferred<void>();
    const pick = deferred<PickerResult<DocumentAsset>>();
    const thirdRead = deferred<void>();
    devicePickers.documents = () => pick.promise;
    // `until` holds back each read until the test resolves it. Together with the held first count,
    // this lets the test stop between any two steps and see what has not started yet.
    devicePickers.files.set('file:///cache/Report.pdf', { base64: 'JVBERi0xLjQ=', until: firstRead.promise });
    devicePickers.files.set('file:///cache/deck.pptx', { base64: 'UFBUWA==', until: secondRead.promise });
    devicePickers.files.set('file:///cache/Notes.TXT', { base64: 'aGVsbG8=', until: thirdRead.promise });
    // Three outcomes in one pick: a held count that later becomes 5, an answer of 0 and a failed
    // request. The last two must end up as documents without a count.
    fakeService.on('POST', PAGE_COUNT, (request) => {
      const name = (request.body as { file_name: string }).file_name;
      if (name === 'Report.pdf') return firstCount.promise;
      return name === 'deck.pptx' ? { status: 200, body: { page_count: 0 } } : { status: 500, body: { detail: 'Counter down' } };
    });
    await openUpload();

    press('Documents');
    expect(await screen.findByText('Opening file picker...')).toBeTruthy();
    await waitFor(() => expect(callsTo('documents')).toHaveLength(1));
    await act(async () => pick.resolve(picked(documentAsset('Report.pdf', 1024 + 256), documentAsset('deck.pptx', 1024), documentAsset('Notes.TXT', 10))));
    expect(screen.getByText('Processing 3 documents...')).toBeTruthy();
    // The number of documents is shown before the first read begins, so the user sees it even when
    // reading is slow.
    expect(callsTo('read')).toHaveLength(0);
    expect(await screen.findByText('Reading document 1 of 3...')).toBeTruthy();
    expect(callsTo('documents')[0].argument).toEqual({ type: [...DOCUMENT_MIME_TYPES], multiple: true, copyToCacheDirectory: true });
    // The call above is compared with the constant itself, so it would pass for any list. Spelling
    // the types out here makes a change to the list show up.
    expect(DOCUMENT_MIME_TYPES).toEqual([
      'application/pdf',
      'application/msword',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/vnd.ms-excel',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/vnd.ms-powerpoint',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      'text/plain',
      'text/csv',
    ]);
    expect(callsTo('read').map((call) => call.argument)).toEqual(['file:///cache/Report.pdf']);

    await act(async () => firstRead.resolve());
    expect(await screen.findByText('Detecting pages in document 1...')).toBeTruthy();
    expect(countRequests().map((request) => request.body)).toEqual([{ file_name: 'Report.pdf', file_data: 'JVBERi0xLjQ=' }]);
    // The account is signed in, yet the count request carries no `Authorization` header.
    expect(countRequests()[0].headers.Authorization).toBeUndefined();
    // The second document waits for the first one's count.
    expect(callsTo('read')).toHaveLength(1);
    expect(cards()).toHaveLength(0);

    await act(async () => firstCount.resolve({ status: 200, body: { page_count: 5 } }));
    expect(await screen.findByText('Reading document 2 of 3...')).toBeTruthy();
    // Reading the second document has begun and the request count is still 1, so its own count
    // cannot start before its content is there.
    expect(countRequests()).toHaveLength(1);
    await act(async () => secondRead.resolve());
    expect(await screen.findByText('Reading document 3 of 3...')).toBeTruthy();
    expect(countRequests()).toHaveLength(2);
    expect(cards()).toHaveLength(0);
    await act(async () => thirdRead.resolve());
    await pickEnded();
    expect(callsTo('read').map((call) => call.argument)).toEqual(['file:///cache/Report.pdf', 'file:///cache/deck.pptx', 'file:///cache/Notes.TXT']);
    expect(countRequests().map((request) => (request.body as { file_name: string }).file_name)).toEqual(['Report.pdf', 'deck.pptx', 'Notes.TXT']);
    // A count of 0 and a failed count are never taken for one page: neither file has a price yet.
    const notCounted = 'The print service could not count its pages just now. | Count again';
    // Cards come in the order of the pick, and the heading's total is 5 because the two uncounted
    // documents add nothing.
    expect(cardTexts()).toEqual(['Report.pdf | 1.3 KB · 5 pages', `deck.pptx | 1 KB | ${notCounted}`, `Notes.TXT | 10 B | ${notCounted}`]);
    expect(screen.getByText('Selected Files (3) - 5 pages')).toBeTruthy();
    expect(continueButton()).toBeDisabled();
    expect(screen.getByText('Every document needs its pages counted before you go on.')).toBeTruthy();
    for (const icon of ['document-text-outline', 'easel-outline']) expect(queryIcon(icon)).toBeTruthy();
    expect(loggedLines()).toContain('Error getting page count: Request failed with status 500');
    expect(shownAlerts()).toEqual([]);
  });

  it('lists a document that cannot be read without pages, says so on its card with Remove, and does not count it', async () => {
    // Two ways to be unreadable: `broken.pdf` has an address with nothing behind it,
    // `nowhere.docx` has no address at all. The 3000 bytes are 2.93 KB, shown as `2.9 KB`.
    devicePickers.documents = picked(documentAsset('broken.pdf', 3000), { name: 'nowhere.docx', uri: '', size: 512 }, documentAsset('fine.pdf'));
    devicePickers.files.set('file:///cache/fine.pdf', 'JVBERi0=');
    answerCounts({ 'fine.pdf': { status: 200, body: { page_count: 2 } } });
    await openUpload();

    press('Documents');
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(cardTexts()).toEqual([
      'broken.pdf | 2.9 KB | Could not be read. Remove it and add it again. | Remove',
      'nowhere.docx | 512 B | Could not be read. Remove it and add it again. | Remove',
      'fine.pdf | 2 KB · 2 pages',
    ]);
    // An unreadable document has no content to send, so it is passed over and the pick goes on to
    // the next one.
    expect(countRequests().map((request) => (request.body as { file_name: string }).file_name)).toEqual(['fine.pdf']);
    // A file that is not there is not read at all.
    expect(callsTo('read').map((call) => call.argument)).toEqual(['file:///cache/fine.pdf']);
    expect(loggedLines()).toContain('Error reading file: The file is gone: file:///cache/broken.pdf');
    expect(screen.getByText('Selected Files (3) - 2 pages')).toBeTruthy();
    expect(continueButton()).toBeDisabled();
    expect(shownAlerts()).toEqual([]);

    press('Remove broken.pdf');
    press('Remove nowhere.docx');
    expect(cardTexts()).toEqual(['fine.pdf | 2 KB · 2 pages']);
    // The unreadable documents were what blocked the way on: with both gone, the counted one is
    // enough.
    expect(continueButton()).toBeEnabled();
  });

  it('ignores a second source tapped while a pick runs', async () => {
    const pick = deferred<PickerResult<DocumentAsset>>();
    devicePickers.documents = () => pick.promise;
    await openUpload();
    // Both buttons are looked up before the first press, because afterwards the overlay puts them
    // out of reach and a lookup by role would fail.
    const photos = screen.getByRole('button', { name: 'Choose Photos From gallery' });
    const documents = screen.getByRole('button', { name: 'Documents PDF, Word, Excel, PPT' });
    fireEvent.press(documents);
    fireEvent.press(documents);
    fireEvent.press(photos);
    await waitFor(() => expect(callsTo('documents')).toHaveLength(1));
    await act(async () => pick.resolve(CANCELLED));
    await pickEnded();
    // Compares the calls of all facilities, so a second picker, a repeated one or a permission
    // request would each fail the test.
    expect(devicePickers.calls.map((call) => call.facility)).toEqual(['documents']);
  });

  it('removes the file at the tapped position, and with the last one the list and the way on', async () => {
    devicePickers.library = picked(photo('a.jpg'), photo('b.jpg'), photo('c.jpg'));
    await openUpload();
    press('Choose Photos');
    await waitFor(() => expect(cards()).toHaveLength(3));
    await pickEnded();

    // Takes the middle file first: removing by a wrong position would leave a different pair than
    // `a.jpg` and `c.jpg`.
    press('Remove b.jpg');
    expect(cardTexts().map((text) => text.split(' | ')[0])).toEqual(['a.jpg', 'c.jpg']);
    expect(screen.getByText('Selected Files (2) - 2 pages')).toBeTruthy();
    press('Remove a.jpg');
    press('Remove c.jpg');
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText(/Selected Files/)).toBeNull();
    expect(continueButton()).toBeDisabled();
  });

  it('goes on to the location and keeps the files for a later visit from home', async () => {
    await seedDevice({ token: 't', user: JSON.stringify(user) });
    fakeService.on('GET', '/api/auth/me', { status: 200, body: user });
    fakeService.on('GET', '/api/orders', { status: 200, body: [] });
    fakeService.on('GET', '/api/locations', { status: 200, body: [] });
    const app = renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    press('New Print Order');
    await screen.findByText('Step 1 of 4');

    devicePickers.library = picked(photo('kept.jpg'));
    press('Choose Photos');
    await waitFor(() => expect(cards()).toHaveLength(1));
    await pickEnded();
    press('Continue to Location');
    await waitFor(() => expect(app.getPathname()).toBe('/location'));

    // Goes back through the router, and the next step uses the screen's own button, so the draft
    // has to survive both ways of leaving.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/upload'));
    press('Go back');
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    press('New Print Order');
    // The draft still holds a file, so a new order asks first instead of opening the upload screen
    // at once.
    await waitFor(() => expect(lastAlert()?.title).toBe('Continue your order?'));
    act(() => lastAlert()?.buttons.find((button) => button.text === 'Continue Order')?.onPress?.());
    await waitFor(() => expect(app.getPathname()).toBe('/upload'));
    expect(await screen.findByText('Selected Files (1) - 1 pages')).toBeTruthy();
  });

  it('follows the chosen language, also for an unreadable document', async () => {
    await seedDevice({ language: 'de' });
    devicePickers.documents = picked(documentAsset('kaputt.pdf'));
    // The helper waits for the English step text, so that text must appear before the stored
    // language takes effect. The German texts are therefore awaited afterwards.
    await openUpload();
    expect(await screen.findByRole('header', { name: 'Dateien hochladen' })).toBeTruthy();
    press('Dokumente');
    expect(await screen.findByText('Konnte nicht gelesen werden. Entfernen Sie die Datei und fügen Sie sie erneut hinzu.')).toBeTruthy();
    expect(screen.getByText('Ausgewählte Dateien (1) - 0 Seiten')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Entfernen kaputt.pdf' })).toBeTruthy();
    expect(screen.getByText('Schritt 1 von 4')).toBeTruthy();
    expect(screen.getByText('2 KB')).toBeTruthy();
  });

  describe('counting pages', () => {
    // This is the service's own sentence. The card repeats it for the 422 reply, while the details
    // of the 503 and 413 replies stay off the card and fixed texts stand in for them.
    const DAMAGED = 'The PDF file is damaged and its pages could not be counted.';
    // The last value is the name of the button the card must offer, or null when the count worked.
    // Failures that may pass offer `Count again`; a file the service will not take offers
    // `Remove`.
    it.each<[string, FakeReply, string, string | null]>([
      ['a count', { status: 200, body: { page_count: 17 } }, 'report.pdf | 2 KB · 17 pages', null],
      ['no answer', { networkError: true }, 'report.pdf | 2 KB | The print service did not answer, so its pages are not counted yet. | Count again', 'Count again report.pdf'],
      ['a fault of the service', { status: 503, body: { detail: 'Busy' } }, 'report.pdf | 2 KB | The print service could not count its pages just now. | Count again', 'Count again report.pdf'],
      ['a damaged file', { status: 422, body: { detail: DAMAGED } }, `report.pdf | 2 KB | The print service cannot print this file. | ${DAMAGED} | Remove`, 'Remove report.pdf'],
      ['a file too large to send', { status: 413, body: { detail: 'Request body is too large (limit 64 MB)' } }, 'report.pdf | 2 KB | This file is too large to send. Remove it, or add a smaller copy. | Remove', 'Remove report.pdf'],
    ])('after %s, the card says so and the way on waits for a count', async (_case, reply, text, action) => {
      devicePickers.documents = picked(documentAsset('report.pdf'));
      devicePickers.files.set('file:///cache/report.pdf', 'JVBERi0=');
      answerCounts({ 'report.pdf': reply });
      await openUpload();
      press('Documents');
      await waitFor(() => expect(cards()).toHaveLength(1));
      await pickEnded();
      expect(cardTexts()).toEqual([text]);
      if (action === null) {
        expect(continueButton()).toBeEnabled();
        expect(screen.getByText('Selected Files (1) - 17 pages')).toBeTruthy();
      } else {
        expect(continueButton()).toBeDisabled();
        expect(screen.getByRole('button', { name: action })).toBeTruthy();
        expect(screen.getByText('Selected Files (1) - 0 pages')).toBeTruthy();
      }
    });

    it('counts again on request, showing the count under way, and lets the order go on once counted', async () => {
      devicePickers.library = picked(photo('a.jpg'));
      devicePickers.documents = picked(documentAsset('report.pdf'));
      devicePickers.files.set('file:///cache/report.pdf', 'JVBERi0=');
      // The handler reads this variable when a request arrives, so assigning a new value changes
      // the answer to the next request without registering the route again.
      let reply: FakeReply | Promise<FakeReply> = { networkError: true };
      fakeService.on('POST', PAGE_COUNT, () => reply);
      await openUpload();
      press('Choose Photos');
      await waitFor(() => expect(cards()).toHaveLength(1));
      await pickEnded();
      press('Documents');
      await waitFor(() => expect(screen.getByRole('button', { name: 'Count again report.pdf' })).toBeTruthy());
      await pickEnded();
      expect(screen.getByText('Selected Files (2) - 1 pages')).toBeTruthy();

      const count = deferred();
      reply = count.promise;
      press('Count again report.pdf');
      expect(await screen.findByText('Counting pages...')).toBeTruthy();
      // A recount shows its progress on the card alone and leaves the rest of the screen usable,
      // unlike a pick.
      expect(overlay()).toBeNull();
      expect(continueButton()).toBeDisabled();
      await act(async () => count.resolve({ status: 200, body: { page_count: 17 } }));
      await waitFor(() => expect(cardTexts()).toEqual(['a.jpg | 1.3 KB · 1 page', 'report.pdf | 2 KB · 17 pages']));
      // The photo's 1 page and the document's 17 make 18.
      expect(screen.getByText('Selected Files (2) - 18 pages')).toBeTruthy();
      expect(continueButton()).toBeEnabled();
      expect(countRequests()).toHaveLength(2);
      // The recount sends the same name and content as the first attempt, so the file need not be
      // picked again.
      expect(countRequests()[1].body).toEqual(countRequests()[0].body);
    });

    it('drops the answer of a count whose file was removed meanwhile', async () => {
      devicePickers.documents = picked(documentAsset('report.pdf'), documentAsset('other.pdf'));
      devicePickers.files.set('file:///cache/report.pdf', 'JVBERi0=');
      devicePickers.files.set('file:///cache/other.pdf', 'JVBERi0=');
      // Both first counts fail, which leaves two uncounted documents, one to recount and one to
      // stay.
      let reply: FakeReply | Promise<FakeReply> = { networkError: true };
      fakeService.on('POST', PAGE_COUNT, () => reply);
      await openUpload();
      press('Documents');
      await waitFor(() => expect(cards()).toHaveLength(2));
      await pickEnded();
      const count = deferred();
      reply = count.promise;
      press('Count again report.pdf');
      expect(await screen.findByText('Counting pages...')).toBeTruthy();
      press('Remove report.pdf');
      await act(async () => count.resolve({ status: 200, body: { page_count: 17 } }));
      // Once the first file is removed, `other.pdf` moves into its position. A late answer applied
      // by position would give it 17 pages; the total of 0 shows that it did not.
      expect(cardTexts().map((text) => text.split(' | ')[0])).toEqual(['other.pdf']);
      expect(screen.getByText('Selected Files (1) - 0 pages')).toBeTruthy();
    });
  });

  it('holds the way back while a pick runs, and lets it go once the pick has ended', async () => {
    const pick = deferred<PickerResult<DocumentAsset>>();
    devicePickers.documents = () => pick.promise;
    // Starts at home and pushes the upload screen, so there is a real entry to go back to and
    // staying on `/upload` is due to the hold.
    const app = renderApp('/home');
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    act(() => router.push('/upload'));
    await screen.findByText('Step 1 of 4');
    press('Documents');
    await waitFor(() => expect(callsTo('documents')).toHaveLength(1));
    // Uses the router because the overlay hides the screen's own button during a pick.
    act(() => router.back());
    await waitFor(() => expect(lastAlert()?.title).toBe('Adding Files'));
    expect(lastAlert()?.message).toBe('Your files are still being added. Please wait a moment.');
    expect(app.getPathname()).toBe('/upload');
    // Even a cancelled pick must release the hold, or the user could not leave the screen.
    await act(async () => pick.resolve(CANCELLED));
    await pickEnded();
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).not.toBe('/upload'));
  });
});
