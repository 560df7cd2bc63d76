import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { log } from './log';
import { colors } from '../common/theme';
import { startupTexts } from '../strings/startup';

// Device notifications on Android and iOS. The permission is asked at most once per run, when the
// first notification is due; a refusal simply means nothing is shown.

const ACCENT = colors.notificationAccent;
const CHANNEL = 'default';

let permission: Promise<boolean> | null = null;

async function askOnce(): Promise<boolean> {
  // Shown while the app is open too; by default the platform keeps them for the background.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: startupTexts.notificationChannel,
      // expo-notifications 58 writes `export` after a doc comment on one line, so the import plugin misses it.
      // eslint-disable-next-line import/namespace
      importance: Notifications.AndroidImportance.HIGH,
      lightColor: ACCENT,
    });
  }
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

function allowed(): Promise<boolean> {
  permission ??= askOnce().catch((error: unknown) => {
    log.info('notification permission error', error);
    return false;
  });
  return permission;
}

/** Shows a notification at once, with a red accent on Android. */
export async function showDeviceNotification(title: string, body: string): Promise<void> {
  if (!(await allowed())) return;
  await Notifications.scheduleNotificationAsync({
    content: { title, body, color: ACCENT },
    trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
  });
}
