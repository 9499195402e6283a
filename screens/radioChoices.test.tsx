// The one-of-many choices of the order are radio buttons in a named radio group: screen readers say
// which one is chosen and how many there are, and each is named first by the text it shows.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PaperProduct } from '../service/products';
import { LanguageProvider } from '../state/language';
import { LocationList } from './location/LocationList';
import { ColorModeChoice } from './options/OptionControls';
import { PaperSizeSheet, PaperTypeSheet } from './options/PaperSheets';

const harbor = { id: 7, name: 'Harbor Print Hub', address: '12 Pier St', city: 'Portland', state: 'ME', zip_code: '04101', distance_km: 0.4 };
const pier = { id: 8, name: 'Pier Copy Corner', address: '3 Dock Rd', city: 'Salem', state: 'MA', zip_code: '01970' };
const letter: PaperProduct = { id: 11, type: 'paper_size', name: 'Letter', description: 'Standard US letter size', price: 0.25 };
const legal: PaperProduct = { id: 12, type: 'paper_size', name: 'Legal', description: null, price: 0.35 };
const glossy: PaperProduct = { id: 21, type: 'paper_type', name: 'Glossy Photo', description: null, price: 0.15 };
const plain: PaperProduct = { id: 22, type: 'paper_type', name: 'Standard 20 lb', description: null, price: null };

const onSelect = jest.fn();
beforeEach(() => onSelect.mockClear());

function renderInApp(element: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LanguageProvider>{element}</LanguageProvider>
    </SafeAreaProvider>,
  );
}

// Each control with its second choice chosen: the group's name, each choice's visible text, the
// start of its accessible name, and what a press on the first choice hands on.
const CONTROLS: [string, () => ReactElement, string, [string, string][], unknown][] = [
  [
    'the location cards',
    () => <LocationList locations={[harbor, pier]} selected={pier} isLoading={false} loadFailed={false} onSelect={onSelect} onDirections={jest.fn()} onRetry={jest.fn()} />,
    'Choose Location',
    [
      ['Harbor Print Hub', 'Harbor Print Hub, 0.2 mi away, 12 Pier St, Portland, ME 04101'],
      ['Pier Copy Corner', 'Pier Copy Corner, 3 Dock Rd, Salem, MA 01970'],
    ],
    harbor,
  ],
  [
    'the paper sizes',
    () => <PaperSizeSheet visible sizes={[letter, legal]} chosenId={12} getTierDescription={() => []} onSelect={onSelect} onClose={jest.fn()} />,
    'Select Paper Size',
    [
      ['Letter', 'Letter'],
      ['Legal', 'Legal'],
    ],
    letter,
  ],
  [
    'the paper types',
    () => <PaperTypeSheet visible types={[glossy, plain]} chosenId={22} onSelect={onSelect} onClose={jest.fn()} />,
    'Select Paper Type',
    [
      ['Glossy Photo', 'Glossy Photo, +$0.15/page'],
      ['Standard 20 lb', 'Standard 20 lb, Included'],
    ],
    glossy,
  ],
  [
    'the colour modes',
    () => <ColorModeChoice label="Color Mode" value="Black & White" onChange={onSelect} />,
    'Color Mode',
    [
      ['Color', 'Color'],
      ['Black & White', 'Black & White'],
    ],
    'Color',
  ],
];

describe('one-of-many choices', () => {
  it.each(CONTROLS)('%s are radio buttons of a named group, the chosen one checked', (_name, control, groupName, choices, first) => {
    renderInApp(control());
    // The group is no element of its own to a screen reader (that would hide its radios), so it
    // is found by its name (which a sheet shares with its dialog).
    const groups = screen.getAllByLabelText(groupName).filter((node) => node.props.accessibilityRole === 'radiogroup');
    expect(groups).toHaveLength(1);
    const group = groups[0];
    const radios = within(group).getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual(choices.map(([, name]) => name));
    radios.forEach((radio, index) => {
      const [shown] = choices[index];
      expect(within(radio).getByText(shown)).toBeTruthy();
      const checked = index === 1;
      expect(radio.props.accessibilityState).toMatchObject({ checked });
    });
    expect(radios[1]).toBeChecked();
    expect(radios[0]).not.toBeChecked();

    fireEvent.press(radios[0]);
    expect(onSelect).toHaveBeenCalledWith(first);
  });
});
