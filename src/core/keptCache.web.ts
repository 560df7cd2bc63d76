import type { QueryClient } from '@tanstack/react-query';

import { onFirstTouch } from './firstTouch';
import type { Id } from './ids';
import { log } from './log';

// The keeping of the member's data cache (persistedCache.ts, with the persister and the browser's
// store) as a piece of the web bundle of its own: a signed-out page keeps nothing, and the piece
// comes with the member's first touch of the page or the first session. The calls run in the order they were made, whenever it arrives.

type Keeping = Pick<
  typeof import('./persistedCache'),
  'keepMemberCache' | 'deleteKeptCaches' | 'stopKeeping'
>;

/** The three calls of auth.ts on the piece `load` fetches, at most one fetch at a time. */
export function keptCacheFrom(load: () => Promise<Keeping>) {
  let keeping: Keeping | null = null;
  let loading: Promise<Keeping> | null = null;

  const arrived = (): Promise<Keeping> =>
    (loading ??= load().then(
      (module) => (keeping = module),
      (error: unknown) => {
        // Asked for again with the next call.
        loading = null;
        throw error;
      },
    ));

  /** Runs `call` now when the piece is in, else once it has arrived; a piece that did not come is logged. */
  function withKeeping(call: (module: Keeping) => Promise<void> | void): Promise<void> {
    if (keeping) return Promise.resolve(call(keeping));
    return arrived().then(call, (error: unknown) => log.info('data cache load error', error));
  }

  return {
    keepMemberCache: (client: QueryClient, userId: Id): Promise<void> =>
      withKeeping((module) => module.keepMemberCache(client, userId)),
    deleteKeptCaches: (): Promise<void> => withKeeping((module) => module.deleteKeptCaches()),
    /** Fetches the piece now, as a sign-in will need it; one that does not arrive is asked for again later. */
    warm: () => void arrived().catch(() => undefined),
    /** Stops at once what is being kept; a keeping still on its way is stopped as soon as it starts. */
    stopKeeping(): void {
      if (keeping) keeping.stopKeeping();
      else if (loading) void withKeeping((module) => module.stopKeeping());
    },
  };
}

const keptCache = keptCacheFrom(() => import('./persistedCache'));
// A sign-in asks for it at once; fetched before, it does not wait in line with the signed-in screens'
// pieces that the sign-in fetches too.
onFirstTouch(keptCache.warm);

export const { keepMemberCache, deleteKeptCaches, stopKeeping } = keptCache;
