import { QueryClient } from '@tanstack/react-query';

/**
 * The client's data cache. Requests go out only when a screen asks: nothing is retried, and
 * nothing is refetched because the window regained focus or the network came back; screens that
 * reload on focus do it through their navigation focus events. A cached record stays fresh until
 * something invalidates it, so a second reader reuses what the first one loaded.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      staleTime: Infinity,
    },
    mutations: { retry: false },
  },
});

/** Forgets every cached answer: at sign-out and when another member signs in. */
export function clearDataCache(): void {
  queryClient.cancelQueries().catch(() => undefined);
  queryClient.clear();
}

/** The cache keys shared between areas; an area's own keys live beside its hooks. */
export const queryKeys = {
  member: (userId: string | number) => ['member', String(userId)] as const,
  unread: (userId: string | number) => ['unread', String(userId)] as const,
};
