/*
 * Checks showDeviceNotification in its phone and browser variants: when it asks for permission,
 * and what it shows once permission is given or refused. Each test loads its own copy of the
 * module, since the answer to the permission question is remembered between calls. The phone tests
 * inspect a mocked expo-notifications, while the browser tests install a fake Notification
 * constructor on the global object and record what it is called with.
 */
import { Platform } from 'react-native';

// The two permission functions have no default answer, so a test sets the answers its path needs.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

type Module = typeof import('./deviceNotifications');

/** A fresh copy of a module, so its once-per-run permission starts unasked. */
function fresh(path: string): { notifications: Module; expo: Record<string, jest.Mock> } {
  let notifications!: Module;
  let expo!: Record<string, jest.Mock>;
  // The isolated registry runs the mock factory again, so call counts start at zero. Both requires
  // must sit in the same callback: a mock fetched outside it would be a different instance from
  // the one the module uses. The callback runs synchronously, so both variables are set before the
  // return.
  jest.isolateModules(() => {
    notifications = jest.requireActual(path);
    expo = jest.requireMock('expo-notifications');
  });
  return { notifications, expo };
}

describe('device notifications on phones', () => {
  const original = Platform.OS;
  // Platform.OS is shared by the whole file, so the value a test sets is put back afterwards.
  afterEach(() => {
    Platform.OS = original;
  });

  it('asks for the permission once and shows each notification at once with a red accent on Android', async () => {
    Platform.OS = 'android';
    const { notifications, expo } = fresh('./deviceNotifications');
    expo.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true });
    expo.requestPermissionsAsync.mockResolvedValue({ granted: true });
    await notifications.showDeviceNotification('1 yeni bildirim', 'Ayşe Demir bir postunu begendi');
    await notifications.showDeviceNotification('1 yeni bildirim', 'Can Öz sana mesaj gönderdi');
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // The channel name has to equal the channelId in the triggers below, as Android ties a
    // notification to its channel by that id.
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith(
      'default',
      expect.objectContaining({ lightColor: '#FF0000' }),
    );
    expect(expo.scheduleNotificationAsync.mock.calls).toEqual([
      [
        {
          content: { title: '1 yeni bildirim', body: 'Ayşe Demir bir postunu begendi', color: '#FF0000' },
          trigger: { channelId: 'default' },
        },
      ],
      [
        {
          content: { title: '1 yeni bildirim', body: 'Can Öz sana mesaj gönderdi', color: '#FF0000' },
          trigger: { channelId: 'default' },
        },
      ],
    ]);
  });

  // getPermissionsAsync goes on reporting canAskAgain: true, so the single request over two calls
  // comes from the module remembering the refusal, not from the system forbidding another
  // question.
  it('shows nothing after a refusal and does not ask again', async () => {
    Platform.OS = 'ios';
    const { notifications, expo } = fresh('./deviceNotifications');
    expo.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true });
    expo.requestPermissionsAsync.mockResolvedValue({ granted: false });
    await notifications.showDeviceNotification('1 yeni bildirim', 'a');
    await notifications.showDeviceNotification('1 yeni bildirim', 'b');
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(expo.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('does not ask when the permission is already given', async () => {
    Platform.OS = 'ios';
    const { notifications, expo } = fresh('./deviceNotifications');
    expo.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true });
    await notifications.showDeviceNotification('1 yeni bildirim', 'a');
    expect(expo.requestPermissionsAsync).not.toHaveBeenCalled();
    // On iOS the trigger is null, which expo-notifications takes as "show at once"; there is no
    // channel to name.
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: '1 yeni bildirim', body: 'a', color: '#FF0000' },
      trigger: null,
    });
  });
});

describe('device notifications in a browser', () => {
  const shown: [string, NotificationOptions | undefined][] = [];
  let permission: NotificationPermission;
  // Granting also changes the shared permission variable, so later reads of
  // Notification.permission see 'granted', as in a real browser.
  const requestPermission = jest.fn(async (): Promise<NotificationPermission> => (permission = 'granted'));

  beforeEach(() => {
    // Emptied in place because the fake constructor keeps pushing to this same array. mockClear
    // resets the call count but keeps the granting implementation.
    shown.length = 0;
    requestPermission.mockClear();
    // A function expression rather than an arrow function, because arrow functions cannot be
    // called with new.
    const FakeNotification = function (this: unknown, title: string, options?: NotificationOptions) {
      shown.push([title, options]);
    } as unknown as {
      permission: NotificationPermission;
      requestPermission: () => Promise<NotificationPermission>;
    };
    // A getter, so the fake reports the permission as it is at each read; a plain value would stay
    // at what it was during setup.
    Object.defineProperty(FakeNotification, 'permission', { get: () => permission });
    FakeNotification.requestPermission = requestPermission;
    (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  });
  afterEach(() => {
    // Deleted rather than set to undefined, so the property itself is gone, as in a browser
    // without the API.
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it('asks once and then shows every notification', async () => {
    // 'default' is the browser's state before the user has decided, the one in which asking makes
    // sense.
    permission = 'default';
    const { notifications } = fresh('./deviceNotifications.web');
    await notifications.showDeviceNotification('1 yeni bildirim', 'Ayşe Demir bir postunu begendi');
    await notifications.showDeviceNotification('1 yeni bildirim', 'Can Öz sana mesaj gönderdi');
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([
      ['1 yeni bildirim', { body: 'Ayşe Demir bir postunu begendi' }],
      ['1 yeni bildirim', { body: 'Can Öz sana mesaj gönderdi' }],
    ]);
  });

  it('shows nothing when the browser refused', async () => {
    // After 'denied' the module does not ask at all, unlike the phone case above, where the
    // refusal comes as the answer to its question.
    permission = 'denied';
    const { notifications } = fresh('./deviceNotifications.web');
    await notifications.showDeviceNotification('1 yeni bildirim', 'a');
    expect(requestPermission).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  it('shows nothing in a browser without the API', async () => {
    // Takes away the fake that beforeEach has just installed. The call must still resolve quietly
    // instead of throwing on the absent global.
    delete (globalThis as { Notification?: unknown }).Notification;
    const { notifications } = fresh('./deviceNotifications.web');
    await expect(notifications.showDeviceNotification('1 yeni bildirim', 'a')).resolves.toBeUndefined();
  });
});
