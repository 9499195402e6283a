/*
 * Deletes an account from the settings screen against a fake service and checks both what the user
 * sees and what is left on the device. One test goes through an empty and a wrong password, after
 * which the token, the user and the orders must still be stored. The other lets the service delete
 * the account and expects these and the draft to be gone. Both start from openSettings, which goes
 * by way of the home screen so that there is something stored to lose.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { lastAlert, secureItems, seedDevice, storedValue } from '../../test/device';
import { fakeService } from '../../test/fakeService';
import { renderApp } from '../../test/renderApp';

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee', phone: '' };
/**
 * Has to match the key the app itself writes; it ends in the id of the signed-in user, 1.
 */
const KEPT_ORDERS = 'kept_orders:id:1';
const DRAFT = 'order_draft';
const annOrder = { id: 'a-1', status: 'processing', location_name: 'Harbor Print Hub', files: [], created_at: '2024-03-07T21:05:00Z' };
// A draft Ann left at the location step: kept on the device for her alone.
const keptDraft = {
  owner: '1',
  step: 'location',
  orderKeys: {},
  location: null,
  options: null,
  files: [{ key: 'k-1', name: 'notes.pdf', type: 'document', size: 10, uri: 'file:///cache/notes.pdf', pageCount: 2, unreadable: true }],
};

/** Ann signed in, her orders and draft kept on the device, on the settings screen. */
async function openSettings() {
  await seedDevice({ token: 'tok-ann', user: JSON.stringify(ann), language: 'en' });
  const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as { setItem(key: string, value: string): Promise<void> };
  // Put straight into storage before the render, so the app finds it as it would find a draft from
  // an earlier run.
  await AsyncStorage.setItem(DRAFT, JSON.stringify(keptDraft));
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
  fakeService.on('GET', '/api/orders', { status: 200, body: [annOrder] });
  fakeService.on('GET', '/api/billing/cards', { status: 200, body: [] });
  fakeService.on('GET', '/api/billing/square-app-id', { status: 200, body: { application_id: 'sq0idp-app' } });
  // Opened at home and not at settings, so that the orders are loaded and a copy of them is kept
  // on the device.
  const app = renderApp('/home');
  expect(await screen.findByText('Harbor Print Hub')).toBeTruthy();
  // Without this wait, a later check that the orders are gone could pass just because they had not
  // been stored yet.
  await waitFor(async () => expect(await storedValue(KEPT_ORDERS)).toContain('a-1'));
  const { router } = jest.requireActual('expo-router') as typeof import('expo-router');
  // Moves within the running app; a second render would start it anew.
  act(() => router.push('/settings'));
  await waitFor(() => expect(app.getPathname()).toBe('/settings'));
  return app;
}

const passwordField = () => screen.getByTestId('delete-account-password');
const deleteButtons = () => screen.getAllByRole('button', { name: 'Delete Account' });

describe('deleting the account', () => {
  it('asks for the password, says a wrong one beside its field, and deletes nothing then', async () => {
    await openSettings();
    // While the sheet is closed only the settings row has this name, so getByRole, which throws on
    // two matches, can be used.
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    expect(await screen.findByText('Enter your password to confirm.')).toBeTruthy();
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(passwordField().props.autoComplete).toBe('current-password');

    // The sheet's own button is the last one so named, after the settings row.
    fireEvent.press(deleteButtons().at(-1)!);
    expect(await screen.findByText('Please enter your password.')).toBeTruthy();
    // The empty password is caught in the app, before any request goes out.
    expect(fakeService.requestsTo('DELETE', '/api/account')).toHaveLength(0);

    fakeService.on('DELETE', '/api/account', { status: 400, body: { detail: 'Current password is incorrect' } });
    fireEvent.changeText(passwordField(), 'not mine');
    fireEvent.press(deleteButtons().at(-1)!);
    // The service's detail is not repeated: the user reads the app's own sentence for a wrong
    // password.
    expect(await screen.findByText('This password is not correct.')).toBeTruthy();
    expect(fakeService.requestsTo('DELETE', '/api/account')[0]).toMatchObject({ body: { password: 'not mine' } });
    expect(secureItems.get('auth_token')).toBe('tok-ann');
    expect(await storedValue('auth_user')).not.toBeNull();
    expect(await storedValue(KEPT_ORDERS)).not.toBeNull();
  });

  it('leaves nothing of the account on the device once the service has deleted it, and lands on Sign In', async () => {
    const app = await openSettings();
    // Shows that the draft outlived the opening of the app, so its absence at the end is due to
    // the deletion.
    expect(await storedValue(DRAFT)).not.toBeNull();
    fakeService.on('DELETE', '/api/account', { status: 200, body: { message: 'Account deleted' } });
    // Signing out at the service may be refused once the account is gone; the 401 must not stop
    // the device from being cleared.
    fakeService.on('POST', '/api/auth/logout', { status: 401, body: { detail: 'Not signed in' } });

    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.changeText(passwordField(), 'correct horse 1');
    fireEvent.press(deleteButtons().at(-1)!);

    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    const sent = fakeService.requestsTo('DELETE', '/api/account')[0];
    expect(sent.headers.Authorization).toBe('Bearer tok-ann');
    expect(sent.body).toEqual({ password: 'correct horse 1' });
    // The alert still names the email although the stored user is removed, so the address has to
    // be taken before that.
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Account Deleted', message: 'A confirmation is on its way to ann@example.com.' }));

    // The clearing may end after the move to Sign In, so the draft is waited for before the other
    // entries are read.
    await waitFor(async () => expect(await storedValue(DRAFT)).toBeNull());
    expect(secureItems.has('auth_token')).toBe(false);
    expect(await storedValue('auth_user')).toBeNull();
    expect(await storedValue(KEPT_ORDERS)).toBeNull();
    // The language is the device's choice, not the account's.
    expect(await storedValue('app_language')).toBe('en');
  });
});
