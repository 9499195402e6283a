/*
 * Renders small probe components and whole app screens, switches the system's light or dark
 * setting under them, and compares what is drawn with the two palettes. The first two suites run
 * on both platforms and choose the expected set by `onAndroid`; the last runs on Android alone.
 * Its table of cases supplies, for each screen, how to open it, which text to look at and which
 * palette roles that text uses, and one test body takes every case from light to dark and back.
 * Elements are captured before the first switch, so a later identity check can tell a redraw from
 * a remount.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, StatusBar, StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { seedSignedIn } from '../test/device';
import { setSystemColorScheme } from '../test/deviceAppearance';
import { fakeService } from '../test/fakeService';
import { renderApp } from '../test/renderApp';
import { darkPalette, lightPalette, type Palette } from './palettes';
import { makeStyles, useColors } from './styles';

// Android is where the app itself redraws on a switch; on iOS (and in a browser) the colours
// switch by themselves, and the tests draw iOS with the light set alone.
const onAndroid = Platform.OS === 'android';
const describeOnAndroid = onAndroid ? describe : describe.skip;

/**
 * `act` flushes the renders that the change causes before returning, so callers can check the
 * screen on the very next line.
 */
function switchTo(scheme: 'light' | 'dark') {
  act(() => setSystemColorScheme(scheme));
}

/**
 * Flattening merges nested style arrays, with later entries winning. An element without a style
 * yields an empty object, so reading a colour from it gives undefined instead of throwing.
 */
function styleOf(element: ReactTestInstance) {
  return StyleSheet.flatten(element.props.style) ?? {};
}

/** The colour drawn behind an element: the background of the nearest view that paints one. */
function backgroundBehind(element: ReactTestInstance): string | undefined {
  // The walk starts at the element itself, so a text's own background counts before its parents'.
  // A translucent fill is returned as written, not blended with what lies below it.
  for (let at: ReactTestInstance | null = element; at; at = at.parent) {
    const background = styleOf(at).backgroundColor;
    if (typeof background === 'string') return background;
  }
  return undefined;
}

describe('makeStyles', () => {
  it('makes the styles of each setting once, for every component and every switch', () => {
    const factory = jest.fn((colors: Palette) => StyleSheet.create({ box: { backgroundColor: colors.surface } }));
    const useBoxStyles = makeStyles(factory);
    function Box({ testID }: { testID: string }) {
      const styles = useBoxStyles();
      return <View testID={testID} style={styles.box} />;
    }
    render(
      <>
        <Box testID="first" />
        <Box testID="second" />
      </>,
    );
    // The first call comes from the render above, before any switch, so its result is the light
    // sheet.
    const lightStyles = factory.mock.results[0].value;
    switchTo('dark');
    switchTo('light');
    switchTo('dark');

    // Two boxes and three switches make six or more reads, yet on Android the factory runs once
    // for light and once for dark; the later switches find both sheets already kept.
    expect(factory.mock.calls.map(([colors]) => colors)).toEqual(onAndroid ? [lightPalette, darkPalette] : [lightPalette]);
    expect(screen.getByTestId('second')).toHaveStyle({ backgroundColor: onAndroid ? darkPalette.surface : lightPalette.surface });
    switchTo('light');
    // `toBe` compares identity: a factory run again would give an equal but different object and
    // fail here.
    expect(screen.getByTestId('first').props.style).toBe(lightStyles.box);
  });
});

describe('useColors', () => {
  it('gives the colours of the setting of the moment to a colour given inline', () => {
    function Swatch() {
      const colors = useColors();
      // The colour is printed as text, so the query finds the value itself: #1565C0 in the light
      // set, #90CAF9 in the dark one.
      return <Text>{colors.accentText}</Text>;
    }
    render(<Swatch />);
    expect(screen.getByText(lightPalette.accentText)).toBeTruthy();
    switchTo('dark');
    expect(screen.getByText(onAndroid ? darkPalette.accentText : lightPalette.accentText)).toBeTruthy();
  });
});

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee', phone: '' };

/**
 * `open`, `text` and `roles` are functions because the table is built while tests are collected,
 * before any screen or chosen palette exists.
 */
interface Case {
  /** Opens the app and brings it into the state that a switch must keep. */
  open: () => Promise<void>;
  /** A field typed into, with the text typed. */
  field?: [placeholder: string, typed: string];
  /** A text whose colour and background are looked at. */
  text: () => ReactTestInstance;
  /** The roles of that text's colour and of what is drawn behind it. */
  roles: (colors: Palette) => [text: string, background: string];
}

const CASES: [string, Case][] = [
  [
    'the sign-in screen with an address typed',
    {
      open: async () => {
        renderApp('/');
        await screen.findByText('Sign in to continue');
        fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@example.com');
      },
      field: ['Email', 'ann@example.com'],
      text: () => screen.getByText('Kelvora'),
      roles: (colors) => [colors.text, colors.background],
    },
  ],
  [
    'the settings screen with its name sheet open and a name typed',
    {
      open: async () => {
        await seedSignedIn(ann);
        fakeService.on('GET', '/api/orders', { status: 200, body: [] });
        fakeService.on('GET', '/api/billing/cards', { status: 200, body: [] });
        fakeService.on('GET', '/api/billing/square-app-id', { status: 200, body: { application_id: 'sq-app' } });
        renderApp('/settings');
        await screen.findByText('No payment methods');
        fireEvent.press(screen.getByRole('button', { name: /^Name / }));
        // The typed name differs from the saved "Ann Lee", so a sheet that was mounted again and
        // refilled from the account would fail the value check.
        fireEvent.changeText(await screen.findByPlaceholderText('Enter your name'), 'Ann Marie Lee');
      },
      field: ['Enter your name', 'Ann Marie Lee'],
      text: () => screen.getByText('Change Name'),
      roles: (colors) => [colors.text, colors.surface],
    },
  ],
  [
    "the home screen's order list, with a done order's badge",
    {
      open: async () => {
        await seedSignedIn(ann);
        fakeService.on('GET', '/api/orders', {
          status: 200,
          body: [
            {
              id: 'o1',
              status: 'done',
              location_name: 'Harbor Print Hub',
              files: [{ name: 'a.pdf' }],
              print_options: { copies: 1, paper_size: 'A4', color_mode: 'Color' },
              created_at: '2024-03-08T02:05:00Z',
            },
          ],
        });
        renderApp('/');
        await screen.findByText('DONE');
      },
      text: () => screen.getByText('DONE'),
      // The badge's own tint is nearer to the text than the card's surface, so in light the pair
      // is #2B7A2F on #4CAF5020.
      roles: (colors) => [colors.statusText.done, colors.statusTint.done],
    },
  ],
];

describeOnAndroid('a switch of the system setting while the app runs', () => {
  it.each(CASES)('redraws %s in the other set, keeping what was typed and every view', async (_name, { open, field, text, roles }) => {
    await open();
    // A case without a field leaves both names undefined and `input` null, and `expectKept` then
    // stops after comparing the title.
    const [placeholder, typed] = field ?? [];
    const input = placeholder === undefined ? null : screen.getByPlaceholderText(placeholder);
    const title = text();
    const expectKept = () => {
      // The same views, not new ones: nothing was mounted again, so no state was lost.
      expect(text()).toBe(title);
      if (input === null || placeholder === undefined) return;
      expect(screen.getByPlaceholderText(placeholder)).toBe(input);
      expect(input.props.value).toBe(typed);
    };
    const expectDrawnIn = (colors: Palette) => {
      const [textColor, background] = roles(colors);
      expect({ color: styleOf(text()).color, background: backgroundBehind(text()) }).toEqual({ color: textColor, background });
    };
    // Checking light first proves the starting point; otherwise a screen stuck in the dark set
    // would pass the next check.
    expectDrawnIn(lightPalette);

    switchTo('dark');
    expectDrawnIn(darkPalette);
    expectKept();

    switchTo('light');
    expectDrawnIn(lightPalette);
    expectKept();
  });

  it("turns the status bar's content, the window behind the app and the router's stack to the other set, and back", async () => {
    const systemUI = jest.requireMock('expo-system-ui') as { setBackgroundColorAsync: jest.Mock };
    renderApp('/');
    await screen.findByText('Sign in to continue');
    // A function, so that each retry of `waitFor` reads fresh values. Before the window colour is
    // first set, `lastCall` is undefined and the comparison simply fails until a later try.
    const drawn = () => ({
      statusBar: screen.UNSAFE_getByType(StatusBar).props.barStyle,
      window: systemUI.setBackgroundColorAsync.mock.lastCall?.[0],
      // The stack's own background shows behind a screen that slides in.
      stack: screen.UNSAFE_root.find((node) => String(node.type) === 'RNSScreenStack').props.nativeContainerBackgroundColor,
    });
    await waitFor(() => expect(drawn()).toEqual({ statusBar: 'dark-content', window: lightPalette.background, stack: lightPalette.background }));

    switchTo('dark');
    // The bar style names its content, not its background, so the dark set goes with light
    // content.
    await waitFor(() => expect(drawn()).toEqual({ statusBar: 'light-content', window: darkPalette.background, stack: darkPalette.background }));

    switchTo('light');
    await waitFor(() => expect(drawn()).toEqual({ statusBar: 'dark-content', window: lightPalette.background, stack: lightPalette.background }));
  });
});
