/*
 * Checks both sides of the platform switch by changing one mocked flag before each render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RefreshButton } from './RefreshButton';
import { LanguageProvider } from '../state/language';

/**
 * Jest lifts jest.mock above this constant and lets its factory refer to outer variables whose
 * names start with "mock". The getter puts off reading the object until the component renders,
 * when it exists.
 */
const mockGestures = { canPullToRefresh: true };
jest.mock('../platform/gestures', () => ({
  get gestures() {
    return mockGestures;
  },
}));

describe('RefreshButton', () => {
  it('draws nothing where lists can be pulled down', () => {
    mockGestures.canPullToRefresh = true;
    render(<RefreshButton refreshing={false} onRefresh={jest.fn()} />, { wrapper: LanguageProvider });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('reloads on a press where nothing can be pulled, and shows the reload running', () => {
    mockGestures.canPullToRefresh = false;
    const onRefresh = jest.fn();
    const { rerender } = render(<RefreshButton refreshing={false} onRefresh={onRefresh} />, { wrapper: LanguageProvider });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // With refreshing set, the spinner has taken the button's place, so no second reload can be
    // pressed.
    rerender(<RefreshButton refreshing onRefresh={onRefresh} />);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
  });
});
