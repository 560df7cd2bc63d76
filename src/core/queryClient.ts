import { QueryClient } from '@tanstack/react-query';

import { KEPT_QUERIES } from './persistedCache';

/**
 * The client's data cache. Requests go out only when a screen asks: nothing is retried, and
 * nothing is refetched because the window regained focus or the network came back; screens that
 * reload on focus do it through their navigation focus events. A cached record stays fresh until
 * something invalidates it, so a second reader reuses what the first one loaded. Requests go out
 * whatever the connection (`networkMode: 'always'`): without one the HTTP client refuses them at
 * once, so a change fails there and then instead of waiting, paused, to be sent later.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      staleTime: Infinity,
      networkMode: 'always',
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

// What is kept on the device stays in memory too until sign-out, read by a screen or not.
for (const kept of KEPT_QUERIES) queryClient.setQueryDefaults([kept.key[0]], { gcTime: Infinity });

/** Forgets every cached answer: at sign-out and when another member signs in. */
export function clearDataCache(): void {
  queryClient.cancelQueries().catch(() => undefined);
  queryClient.clear();
}
