/*
 * Renders BottomSheet inside the providers it needs and checks its two layouts from the styles it
 * ends up with. Each test passes a width to renderSheet, which stores it where the mocked
 * useWindowDimensions reads it. A width of 1280 has to give the centred dialog and 390 the sheet
 * at the foot of the window.
 */
import { render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider } from '../state/language';
import { radii } from '../theme/tokens';
import { BottomSheet } from './BottomSheet';

// The window's size, as the sheet reads it.
let mockWidth = 1280;
const mockHeight = 800;
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with "mock". The sizes are read on each hook call, so a later change of mockWidth
// still counts.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: mockWidth, height: mockHeight, scale: 1, fontScale: 1 }),
}));

function renderSheet(width: number) {
  // Set before rendering, because the sheet reads the width while it renders.
  mockWidth = width;
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height: mockHeight }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LanguageProvider>
        <BottomSheet visible title="Paper Size" heightFraction={0.7} onClose={() => undefined}>
          <Text>Letter</Text>
        </BottomSheet>
      </LanguageProvider>
    </SafeAreaProvider>,
  );
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

it('opens as a dialog centred over the window, as tall as its content, on a wide window', async () => {
  renderSheet(1280);
  expect(await screen.findByText('Letter')).toBeTruthy();
  expect(StyleSheet.flatten(screen.UNSAFE_getByType(KeyboardAvoidingView).props.style)).toMatchObject({ justifyContent: 'center' });
  const sheet = flat('bottom-sheet');
  // The heightFraction of 0.7 passed in renderSheet must not turn into a fixed height here.
  expect(sheet.height).toBeUndefined();
  expect(sheet.maxHeight).toBeLessThan(mockHeight);
  expect(sheet.borderRadius).toBe(radii.xl);
});

it('slides up from the foot of a phone, at the share of the window it asks for', async () => {
  renderSheet(390);
  expect(await screen.findByText('Letter')).toBeTruthy();
  expect(StyleSheet.flatten(screen.UNSAFE_getByType(KeyboardAvoidingView).props.style)).toMatchObject({ justifyContent: 'flex-end' });
  // 0.7 of the 800-high window, so 560.
  expect(flat('bottom-sheet')).toMatchObject({ height: mockHeight * 0.7 });
  expect(flat('bottom-sheet').borderRadius).toBeUndefined();
});
