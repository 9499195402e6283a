/*
 * Renders the add-card dialog against a fake service and a mocked in-app browser, and checks what
 * the user and the log get when the payment page cannot be opened. One test breaks the token
 * itself; the table breaks the ticket request, its reply or the browser. Replies are registered
 * before the button press that uses them, and replaced before the retry.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { lastAlert, shownAlerts } from '../test/device';
import { fakeService, type FakeReply } from '../test/fakeService';
import { LanguageProvider } from '../state/language';
import { SquareCardInput } from './SquareCardInput';

const TICKET_PATH = '/api/billing/card-page-ticket';
const PAGE = 'http://127.0.0.1:8000/api/billing/add-card-page?ticket=T1';

const browser = () => jest.requireMock('expo-web-browser') as { openBrowserAsync: jest.Mock };
/**
 * Needs console.error to be a Jest mock already; each entry is one call's argument list, so [0][1]
 * is the first call's second argument.
 */
const errorLines = () => (console.error as jest.Mock).mock.calls;

describe('the add-card dialog', () => {
  it('logs a token that cannot be put into an address, opens nothing and stays open', async () => {
    const onClose = jest.fn();
    // A lone surrogate has no UTF-8 form, so the page address cannot be built.
    render(<SquareCardInput visible onClose={onClose} authToken={'tok\uD800en'} />, { wrapper: LanguageProvider });
    fireEvent.press(screen.getByRole('button', { name: 'Open Secure Payment Page' }));
    // The press handler does not return its promise, so this lets the rejected opening settle
    // before the checks.
    await act(async () => undefined);
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0][0]).toBe('Error opening payment page:');
    expect(String(errorLines()[0][1])).not.toContain('tok\uD800en');
    expect(browser().openBrowserAsync).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Secure Card Entry')).toBeTruthy();
  });

  // Each row gives the failure and the exact alert text. A refusal's own detail, as with the 503,
  // replaces the general message that the last two rows share.
  it.each<[string, FakeReply | 'browser fails', string]>([
    ['no connection for the ticket', { networkError: true }, 'Opening the secure payment page needs a connection. Connect to the internet and try again.'],
    ["the service's word on a refused ticket", { status: 503, body: { detail: 'Card entry is paused for maintenance.' } }, 'Card entry is paused for maintenance.'],
    ['a ticket without an address', { status: 200, body: {} }, 'The secure payment page could not be opened. Please try again.'],
    ['a browser that does not open', 'browser fails', 'The secure payment page could not be opened. Please try again.'],
  ])('says what failed for %s, and Try Again asks once more', async (_case, reply, message) => {
    fakeService.on('POST', TICKET_PATH, reply === 'browser fails' ? { status: 200, body: { url: PAGE } } : reply);
    // Rejects a single call, so the retry does not meet this error again.
    if (reply === 'browser fails') browser().openBrowserAsync.mockRejectedValueOnce(new Error('No browser'));
    render(<SquareCardInput visible onClose={jest.fn()} authToken="tok" />, { wrapper: LanguageProvider });
    fireEvent.press(screen.getByRole('button', { name: 'Open Secure Payment Page' }));
    await waitFor(() => expect(lastAlert()).toBeDefined());
    expect(lastAlert()).toMatchObject({ title: "Couldn't Open the Payment Page", message });
    expect(lastAlert()?.buttons.map((button) => button.text)).toEqual(['Close', 'Try Again']);
    // Still failing after the first answer; "Try Again" now meets a working service.
    fakeService.on('POST', TICKET_PATH, { status: 200, body: { url: PAGE } });
    // Index 1 is "Try Again", as the button order checked above guarantees.
    act(() => lastAlert()?.buttons[1].onPress?.());
    await waitFor(() => expect(browser().openBrowserAsync).toHaveBeenLastCalledWith(PAGE));
    // A retry that failed would have raised a second alert.
    expect(shownAlerts()).toHaveLength(1);
    expect(screen.getByText('Secure Card Entry')).toBeTruthy();
  });
});
