// The phone's push seam, run as an iPhone and as an Android phone: its token for the build's EAS
// project, and the order of a tapped notice, each tap once.
import { Platform } from 'react-native';

import { loggedLines } from '../../test/device';

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  getPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
// With __esModule set, a default import receives this inner object itself, so the fields a test
// assigns on it are the ones the module reads.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} }, easConfig: null } }));

// The tests' setup stands in for this module everywhere else; each test takes it, and the modules
// it uses, afresh.
let Notifications: Record<string, jest.Mock>;
let Constants: { expoConfig: { extra: unknown }; easConfig: unknown };
/**
 * Call it inside a test, after the reset: the module's notes of what was said, opened and taken
 * then start empty.
 */
const load = () => (jest.requireActual('./index') as typeof import('./index')).pushNotices;

const tap = (identifier: string, data: unknown, action = 'expo.modules.notifications.actions.DEFAULT') => ({
  actionIdentifier: action,
  notification: { request: { identifier, content: { data } } },
});

beforeEach(() => {
  // The reset comes before the mocks are fetched. The other way round, a test would set up mocks
  // that the freshly loaded module never sees.
  jest.resetModules();
  Notifications = jest.requireMock('expo-notifications');
  Constants = (jest.requireMock('expo-constants') as { default: typeof Constants }).default;
});

describe('the push address', () => {
  // In the second row the config has no eas entry, so the lookup falls through to easConfig and
  // finds 'p-2'.
  it.each([
    { where: 'the app config', config: { extra: { eas: { projectId: 'p-1' } } }, eas: null, projectId: 'p-1' },
    { where: 'the EAS build', config: { extra: {} }, eas: { projectId: 'p-2' }, projectId: 'p-2' },
  ])(`is the token for the project named in $where on ${Platform.OS}`, async ({ config, eas, projectId }) => {
    Constants.expoConfig = config;
    Constants.easConfig = eas;
    await expect(load().address()).resolves.toEqual({ token: 'ExponentPushToken[abc]', platform: Platform.OS });
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenLastCalledWith({ projectId });
  });

  it('is none without leave to notify, and none, said once, in a build without a project id', async () => {
    Constants.expoConfig = { extra: { eas: { projectId: 'p-1' } } };
    // Refused for one call only. Permission is checked before the project id, so the valid 'p-1'
    // does not help here; the later calls are granted again and reach the missing id.
    Notifications.getPermissionsAsync.mockResolvedValueOnce({ granted: false });
    const push = load();
    await expect(push.address()).resolves.toBeNull();

    Constants.expoConfig = { extra: {} };
    Constants.easConfig = null;
    Notifications.getExpoPushTokenAsync.mockClear();
    await expect(push.address()).resolves.toBeNull();
    await expect(push.address()).resolves.toBeNull();
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(loggedLines().filter((line) => line.startsWith('Push notices are off'))).toHaveLength(1);
  });
});

describe('a tapped notice', () => {
  it('that started the app gives its order once, and the listener does not open it again', async () => {
    const push = load();
    // This answer stays for every call, so the null from the second takeLaunchOrder comes from the
    // module's own record that the launch was taken.
    Notifications.getLastNotificationResponseAsync.mockResolvedValue(tap('n-1', { orderId: 'o-1' }));
    const opened: string[] = [];
    push.onOrderTapped((orderId) => opened.push(orderId));
    const listener = Notifications.addNotificationResponseReceivedListener.mock.calls.at(-1)[0];

    await expect(push.takeLaunchOrder()).resolves.toBe('o-1');
    await expect(push.takeLaunchOrder()).resolves.toBeNull();
    // 'n-1' was recorded as opened by takeLaunchOrder, so it is skipped here; 'n-2' differs and
    // passes, leaving just 'o-2'.
    listener(tap('n-1', { orderId: 'o-1' }));
    listener(tap('n-2', { orderId: 'o-2' }));
    expect(opened).toEqual(['o-2']);
  });

  // The blank order trims to nothing, and 'dismiss' is turned away before its valid 'o-5' is
  // looked at.
  it.each([
    { case: 'no order in its data', response: tap('n-3', {}) },
    { case: 'an empty order', response: tap('n-4', { orderId: ' ' }) },
    { case: 'an action other than opening it', response: tap('n-5', { orderId: 'o-5' }, 'dismiss') },
  ])('with $case opens nothing', async ({ response }) => {
    const push = load();
    const opened: string[] = [];
    const stop = push.onOrderTapped((orderId) => opened.push(orderId));
    Notifications.addNotificationResponseReceivedListener.mock.calls.at(-1)[0](response);
    // The same response now comes by the launch path. A refused notice is not recorded as opened,
    // so the null below is a refusal of its own and not the skipping of a repeat.
    Notifications.getLastNotificationResponseAsync.mockResolvedValue(response);
    await expect(push.takeLaunchOrder()).resolves.toBeNull();
    expect(opened).toEqual([]);
    stop();
  });
});
