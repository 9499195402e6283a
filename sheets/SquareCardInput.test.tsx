/*
 * Checks how the dialog copes when the page address cannot be built: the failure ends as one
 * logged error, and neither the browser nor the close callback is reached.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LanguageProvider } from '../state/language';
import { SquareCardInput } from './SquareCardInput';

const browser = () => jest.requireMock('expo-web-browser') as { openBrowserAsync: jest.Mock };
const errorLines = () => (console.error as jest.Mock).mock.calls;

describe('the add-card dialog', () => {
  it('logs a token that cannot be put into an address, opens nothing and stays open', async () => {
    const onClose = jest.fn();
    // A lone surrogate has no UTF-8 form, so the page address cannot be built.
    render(<SquareCardInput visible onClose={onClose} authToken={'tok\uD800en'} />, { wrapper: LanguageProvider });
    fireEvent.press(screen.getByRole('button', { name: 'Open Secure Payment Page' }));
    // The button's handler discards its promise, so this empty act gives the rejected opening time
    // to reach its catch block.
    await act(async () => undefined);
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0][0]).toBe('Error opening payment page:');
    // The error text may quote its input, so the token must be gone from it.
    expect(String(errorLines()[0][1])).not.toContain('tok\uD800en');
    expect(browser().openBrowserAsync).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Secure Card Entry')).toBeTruthy();
  });
});
