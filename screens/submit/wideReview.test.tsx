/*
 * Checks how the review arranges itself by window width: two panes side by side at 1280 points,
 * one scrolled column with a footer at 390 and 1023. The window size hook is replaced by one that
 * reads a shared variable, which the render helper sets before rendering. Each test then looks for
 * the files, the total and the button inside the part that should hold them.
 */
import { render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PrintLocation } from '../../service/records';
import { LanguageProvider } from '../../state/language';
import { DEFAULT_PRINT_OPTIONS, type OrderFile } from '../../state/order';
import { ReviewView, type ReviewTexts } from './ReviewView';

// The window's width, as the layout reads it.
let mockWidth = 1280;
// Jest lifts this call above the imports, and its factory may refer to an outer variable only
// because the name starts with "mock".
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // The width is read at each call, not when the factory runs, so a value set just before a render
  // takes effect.
  default: () => ({ width: mockWidth, height: 800, scale: 1, fontScale: 1 }),
}));

const harbor: PrintLocation = { id: 7, name: 'Harbor Print Hub', address: '12 Pier St', city: 'Portland', state: 'ME', zip_code: '04101', hours: 'Mon-Fri 8am-6pm', phone: '' };
/**
 * Six files of one page each agree with the page count of 6 and the price given below: 6 x 0.25 =
 * 1.5.
 */
const files: OrderFile[] = Array.from({ length: 6 }, (_, index) => ({ name: `page-${index + 1}.pdf`, type: 'document', size: 1536, uri: `file:///page-${index + 1}.pdf`, pageCount: 1 }));
const texts: ReviewTexts = {
  cardTitle: 'Payment',
  cardLine: 'Visa ending in 4242',
  cardLoading: '',
  noCard: '',
  cardsFailed: '',
  addCard: '',
  changeCard: 'Change',
  tryAgain: '',
  pricing: '',
};

/**
 * The initial metrics are needed because the safe area provider draws no children until it knows
 * its insets, and no native side measures them in a test.
 */
function renderReview(width: number) {
  mockWidth = width;
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LanguageProvider>
        <ReviewView
          files={files}
          location={harbor}
          options={DEFAULT_PRINT_OPTIONS}
          pageCount={6}
          price={{ known: true, total: 1.5, pricePerPage: 0.25, tierApplied: 'flat_rate' }}
          card={{ state: 'card', brand: 'Visa', lastFour: '4242' }}
          texts={texts}
          onBack={() => undefined}
          onCards={() => undefined}
          onReloadCards={() => undefined}
          onSubmit={() => undefined}
        />
      </LanguageProvider>
    </SafeAreaProvider>,
  );
}

it('puts the files beside the summary, its total and its button on a wide window', async () => {
  renderReview(1280);
  const filesPane = await screen.findByTestId('review-files-pane');
  const summaryPane = screen.getByTestId('review-summary-pane');
  expect(within(filesPane).getAllByTestId('review-file')).toHaveLength(6);
  expect(within(summaryPane).getByText('Harbor Print Hub')).toBeTruthy();
  expect(within(summaryPane).getByText('Visa ending in 4242')).toBeTruthy();
  expect(within(summaryPane).getByTestId('total-price')).toBeTruthy();
  // The pattern matches part of the button's name, so the amount shown with it is not pinned here.
  expect(within(summaryPane).getByRole('button', { name: /Pay/ })).toBeTruthy();
  // The totals are not inside a scrolled list: only the files and the details above them scroll.
  expect(within(filesPane).queryByTestId('total-price')).toBeNull();
  // The button sits in the summary pane, so a footer would offer it twice.
  expect(screen.queryByTestId('step-footer')).toBeNull();
});

// 1023 is the widest single column case here, so these tests place the switch to two panes
// somewhere above it and no higher than 1280.
it.each([390, 1023])('keeps one column with the button in the footer at %i points', async (width) => {
  renderReview(width);
  expect(await screen.findByTestId('step-footer')).toBeTruthy();
  expect(screen.queryByTestId('review-summary-pane')).toBeNull();
  expect(within(screen.getByTestId('step-footer')).getByRole('button', { name: /Pay/ })).toBeTruthy();
  expect(within(screen.getByTestId('review-scroll')).getAllByTestId('review-file')).toHaveLength(6);
  // Unlike in the wide layout, the total scrolls along with the files.
  expect(within(screen.getByTestId('review-scroll')).getByTestId('total-price')).toBeTruthy();
});
