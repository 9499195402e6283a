/*
 * Renders the bars and watches the mocked `expo-system-ui` for calls. Each case runs on one
 * platform and is skipped on the other, since the component branches on `Platform.OS`.
 */
import { render, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { loggedLines } from '../../test/device';
import { SystemBars } from './index';

const onAndroid = Platform.OS === 'android' ? it : it.skip;
const onIOS = Platform.OS === 'ios' ? it : it.skip;

const systemUI = () => jest.requireMock('expo-system-ui') as { setBackgroundColorAsync: jest.Mock };

describe('SystemBars', () => {
  onAndroid('gives the window each new background, and logs a window that refuses one, drawing on', async () => {
    // Only the first call fails; the rerender below then shows that a refusal does not stop later
    // colours from being sent.
    systemUI().setBackgroundColorAsync.mockRejectedValueOnce(new Error('no activity'));
    const bars = render(<SystemBars background="#F5F5F5" />);
    await waitFor(() => expect(loggedLines()).toContain('Could not set the window background no activity'));
    bars.rerender(<SystemBars background="#121212" />);
    // The exact list also proves that the refused colour is not tried again.
    await waitFor(() => expect(systemUI().setBackgroundColorAsync.mock.calls).toEqual([['#F5F5F5'], ['#121212']]));
  });

  onIOS('leaves the window of iOS as the system draws it', () => {
    const bars = render(<SystemBars background="#F5F5F5" />);
    bars.rerender(<SystemBars background="#121212" />);
    expect(systemUI().setBackgroundColorAsync).not.toHaveBeenCalled();
  });
});
