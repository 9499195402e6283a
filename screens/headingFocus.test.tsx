import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import { HEADING_FOCUS_WAIT_MS } from '../platform/screenReader';
import { renderApp } from '../test/renderApp';

/** The texts of the headings the screen reader was sent to, in order. */
function readFirst(sent: jest.SpyInstance): string[] {
  return sent.mock.calls
    .filter(([, type]) => type === 'focus')
    .map(([node]) => String((node as { props: { children: unknown } }).props.children).trim());
}

// The app's tests run on a fake clock; the wait for a screen's slide-in passes by hand.
async function passTheSlideIn() {
  await act(() => jest.advanceTimersByTimeAsync(HEADING_FOCUS_WAIT_MS));
}

describe('a new screen on a phone', () => {
  it('takes the screen reader to its heading, and to the next screen heading when one is pushed', async () => {
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    renderApp('/');
    expect(await screen.findByRole('header', { name: 'Kelvora' })).toBeTruthy();
    await passTheSlideIn();
    await waitFor(() => expect(readFirst(sent)).toEqual(['Kelvora']));

    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByRole('header', { name: 'Create Account' })).toBeTruthy();
    await passTheSlideIn();
    await waitFor(() => expect(readFirst(sent)).toEqual(['Kelvora', 'Create Account']));
    // The sign-in screen below, now covered, does not take it back.
    await passTheSlideIn();
    expect(readFirst(sent)).toEqual(['Kelvora', 'Create Account']);
    sent.mockRestore();
  });
});
