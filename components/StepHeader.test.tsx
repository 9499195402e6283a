/*
 * Renders the header and the footer of an order step apart from any screen and checks their text,
 * presses and sizes. The header needs a language provider for its translated texts; the footer
 * needs known safe area insets instead.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PrimaryButton } from './PrimaryButton';
import { StepFooter } from './StepFooter';
import { StepHeader } from './StepHeader';
import { LanguageProvider } from '../state/language';

describe('StepHeader', () => {
  // The const assertion keeps each step a literal 1 to 4, as the step prop demands; a plain number
  // would not type-check.
  it.each([
    [1, 'Upload Files', '25%'],
    [2, 'Choose Location', '50%'],
    [3, 'Print Options', '75%'],
    [4, 'Review & Submit', '100%'],
  ] as const)('step %p, %j, fills the bar to %s and leads back', (step, title, width) => {
    const onBack = jest.fn();
    render(<StepHeader step={step} title={title} onBack={onBack} />, { wrapper: LanguageProvider });
    expect(screen.getByText(`Step ${step} of 4`)).toBeTruthy();
    const heading = screen.getByRole('header', { name: title });
    expect(heading.props['aria-level']).toBe(1);
    expect(screen.getByTestId('step-progress-fill')).toHaveStyle({ width });
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('StepFooter', () => {
  it('holds the step button clear of the home indicator', () => {
    const onPress = jest.fn();
    // Nothing measures a real device here, so the provider is handed its frame and insets up
    // front.
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } }}>
        <StepFooter>
          <PrimaryButton title="Continue" onPress={onPress} />
        </StepFooter>
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The bottom inset of 34 plus the footer's own spacing of 16 gives 50.
    expect(screen.getByTestId('step-footer')).toHaveStyle({ paddingBottom: 34 + 16 });
  });
});
