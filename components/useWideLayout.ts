import { useWindowDimensions } from 'react-native';

import { sizes } from '../theme/tokens';

/**
 * Whether the window is wide enough for a screen's two panes side by side (a desktop browser, a
 * tablet on its side). Narrower windows, phones among them, keep the one column.
 */
export function useWideLayout(): boolean {
  return useWindowDimensions().width >= sizes.wideLayoutMinWidth;
}
