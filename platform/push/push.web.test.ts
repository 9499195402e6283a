// A browser gets no push notices: the seam says so once and opens nothing.
import { loggedLines } from '../../test/device';

const { pushNotices } = jest.requireActual('./index.web') as typeof import('./index.web');

it('has no push address, says so once, and no tapped notice', async () => {
  await expect(pushNotices.address()).resolves.toBeNull();
  await expect(pushNotices.address()).resolves.toBeNull();
  expect(loggedLines().filter((line) => line.startsWith('Push notices are not sent to a browser'))).toHaveLength(1);
  await expect(pushNotices.takeLaunchOrder()).resolves.toBeNull();
  const open = jest.fn();
  pushNotices.onOrderTapped(open)();
  expect(open).not.toHaveBeenCalled();
});
