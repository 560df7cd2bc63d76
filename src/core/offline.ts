import type { AxiosInstance } from 'axios';

import { AlertHelper } from '../common/AlertHelper';
import { alertTitles } from '../strings/common';
import { offlineTexts } from '../strings/offline';
import { connectivity } from './connectivity';

/** A request that was not sent because the device has no connection. */
export class OfflineError extends Error {
  readonly offline = true;
  constructor(
    readonly method: string,
    readonly url: string | undefined,
  ) {
    super('no connection: ' + method + ' ' + (url ?? ''));
    this.name = 'OfflineError';
  }
}

export const isOfflineError = (error: unknown): error is OfflineError => error instanceof OfflineError;

// A screen's own failure alert follows the refusal within a few ticks; the offline line or the
// offline alert already says why, so that one alert is held back, for this long at most.
export const HOLD_ERRORS_MS = 250;

const READS = new Set(['get', 'head', 'options']);

/**
 * Without a connection nothing is sent and nothing waits: every request fails at once. A change
 * (anything but a read) says so with the one offline alert; what the member typed stays where it
 * was, since the screens keep it on a failure. Reads fail quietly: the cached copies stay shown
 * under the offline line.
 */
export function refuseWhileOffline(http: AxiosInstance): void {
  // Synchronous, so a request sent while online goes out in the same tick as it always did.
  http.interceptors.request.use(
    (config) => {
      if (connectivity.isOnline()) return config;
      const method = (config.method ?? 'get').toLowerCase();
      if (READS.has(method)) AlertHelper.holdErrors(HOLD_ERRORS_MS);
      else AlertHelper.showAndHold('error', alertTitles.error, offlineTexts.noConnection, HOLD_ERRORS_MS);
      throw new OfflineError(method, config.url);
    },
    undefined,
    { synchronous: true },
  );
}
