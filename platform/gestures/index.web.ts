import type { Gestures } from './types';

// react-native-web draws RefreshControl as a plain view: nothing can be pulled in a browser.
export const gestures: Gestures = { canPullToRefresh: false };
