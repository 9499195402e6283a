/*
 * Renders an open sheet and checks the props that keyboard avoidance and edge-to-edge drawing
 * depend on, since no real keyboard opens in a test.
 */
import { render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Modal, Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider } from '../state/language';
import { BottomSheet } from './BottomSheet';

// Run as an iPhone and as an Android phone: on both, the keyboard must not cover a sheet's fields.
it(`keeps a sheet above the keyboard on ${Platform.OS}, drawn edge to edge`, async () => {
  // Given initialMetrics, the provider draws its children at once instead of waiting for a native
  // measurement.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } }}>
      <LanguageProvider>
        <BottomSheet visible title="Edit Name" onClose={() => undefined}>
          <Text>Name field</Text>
        </BottomSheet>
      </LanguageProvider>
    </SafeAreaProvider>,
  );
  // Waiting for the field's text makes sure the sheet is mounted before the synchronous lookups
  // below.
  expect(await screen.findByText('Name field')).toBeTruthy();
  // This lookup throws unless exactly one KeyboardAvoidingView is in the tree.
  expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
  expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ statusBarTranslucent: true, navigationBarTranslucent: true });
});
