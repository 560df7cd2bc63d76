import { log } from './log';

// Device notifications in a browser: the Notification API. The permission is asked at most once
// per run; a refusal, or a browser without the API, simply means nothing is shown.

let permission: Promise<boolean> | null = null;

async function askOnce(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied') return false;
  return (await Notification.requestPermission()) === 'granted';
}

function allowed(): Promise<boolean> {
  permission ??= askOnce().catch((error: unknown) => {
    log.info('notification permission error', error);
    return false;
  });
  return permission;
}

export async function showDeviceNotification(title: string, body: string): Promise<void> {
  if (!(await allowed())) return;
  // Some browsers (Chrome on Android) allow notifications only through a service worker.
  new Notification(title, { body });
}
