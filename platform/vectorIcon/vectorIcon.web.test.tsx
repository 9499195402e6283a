/*
 * Renders the browser variant by its explicit path and compares the resulting element tree with
 * the expected SVG.
 */
import { render } from '@testing-library/react-native';

import { VectorIcon } from './index.web';

describe("the browser's icon drawing", () => {
  it('puts one filled path of the given size and colour in the page, hidden from screen readers', () => {
    const { toJSON } = render(<VectorIcon path="M0 0L10 10Z" viewBox="0 0 512 512" size={22} color="#123456" testID="icon-add" />);
    // `toMatchObject` ignores props not listed here, but the listed ones, `data-testid` included,
    // must match.
    expect(toJSON()).toMatchObject({
      type: 'svg',
      props: { width: 22, height: 22, viewBox: '0 0 512 512', 'aria-hidden': 'true', 'data-testid': 'icon-add', style: { color: '#123456' } },
      children: [{ type: 'path', props: { d: 'M0 0L10 10Z', fill: '#123456' } }],
    });
  });
});
