import { confirm } from '../common/confirm';
import { pushPermissionTexts } from '../strings/startup';
import { deviceStore } from './deviceStore';
import { log } from './log';
import { PUSH_ASKED_KEY } from './storageKeys';

// What the phone and the browser share about pushes: the question asked once, and the address a
// push names.

export type PermissionState = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/**
 * Whether pushes may be shown. Granted is granted; a refusal the platform keeps is final; otherwise
 * the member is told why first and the platform asks, once: the answer is remembered on the device.
 */
export async function mayPush(platform: {
  state(): Promise<PermissionState>;
  request(): Promise<boolean>;
}): Promise<boolean> {
  const state = await platform.state();
  if (state === 'granted') return true;
  if (state !== 'undetermined') return false;
  if (await deviceStore.read(PUSH_ASKED_KEY).catch(() => null)) return false;
  await deviceStore
    .write(PUSH_ASKED_KEY, '1')
    .catch((error: unknown) => log.info('push question not kept', error));
  if (!(await confirm({ ...pushPermissionTexts }))) return false;
  return platform.request();
}

// The app's own paths only: a push that names anything else opens nothing.
const PATH = /^\/[A-Za-z0-9/_-]{0,200}$/;

/** The address a push's data names, or null. */
export function pushedPath(data: unknown): string | null {
  const path = (data as { path?: unknown } | null | undefined)?.path;
  return typeof path === 'string' && PATH.test(path) && !path.includes('//') ? path : null;
}
