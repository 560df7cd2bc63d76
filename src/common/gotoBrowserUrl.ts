import { Linking } from 'react-native';

import { log } from '../core/log';

/** Hands an address to the system's opener; a refusal is only logged. */
export function gotoBrowserUrl(url: string): Promise<void> {
  return Linking.openURL(url).catch((error: unknown) => log.error('An error occurred', error));
}
