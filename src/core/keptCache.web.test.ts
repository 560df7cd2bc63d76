/*
 * Runs keptCacheFrom against a fake module whose arrival the test decides. `piece` hands out a
 * loader with the switches that resolve or reject its promise, the list of calls that reached the
 * module and the number of fetches.
 */
import { QueryClient } from '@tanstack/react-query';

import { keptCacheFrom } from './keptCache.web';
import { log } from './log';

// The web fetches the keeping of the data cache with the first session: what auth.ts asks for before
// the piece has arrived must happen in the order it was asked, once it is in.

function piece() {
  const calls: string[] = [];
  let arrive: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  let fetches = 0;
  const module = {
    keepMemberCache: jest.fn(async (_client: QueryClient, userId: unknown) => {
      calls.push('keep ' + String(userId));
    }),
    deleteKeptCaches: jest.fn(async () => {
      calls.push('delete');
    }),
    stopKeeping: jest.fn(() => {
      calls.push('stop');
    }),
  };
  const load = () => {
    fetches++;
    // Every fetch replaces both switches, so they settle the latest one; before the first fetch
    // they do nothing.
    return new Promise<typeof module>((resolve, reject) => {
      arrive = () => resolve(module);
      fail = reject;
    });
  };
  // Wrapped so that the current switch is looked up when called; passing `arrive` itself would
  // hand out the empty first one.
  return { calls, load, arrive: () => arrive(), fail: (e: Error) => fail(e), fetches: () => fetches };
}

const client = new QueryClient();

describe('the web keeping of the data cache', () => {
  it('runs what was asked before the piece arrived in that order, with one fetch', async () => {
    const kept = piece();
    const cache = keptCacheFrom(kept.load);
    const keep = cache.keepMemberCache(client, 7);
    cache.stopKeeping();
    const gone = cache.deleteKeptCaches();
    expect(kept.calls).toEqual([]);
    kept.arrive();
    await Promise.all([keep, gone]);

    expect(kept.calls).toEqual(['keep 7', 'stop', 'delete']);
    expect(kept.fetches()).toBe(1);
  });

  it('stops at once once the piece is in, and fetches nothing to stop what never started', async () => {
    const kept = piece();
    const cache = keptCacheFrom(kept.load);
    cache.stopKeeping();
    expect(kept.fetches()).toBe(0);

    const keep = cache.keepMemberCache(client, 3);
    kept.arrive();
    await keep;
    cache.stopKeeping();
    // Nothing is awaited after the stop, so it must have reached the module synchronously.
    expect(kept.calls).toEqual(['keep 3', 'stop']);
  });

  it('resolves a call whose piece did not arrive, logging it, and fetches again with the next', async () => {
    const logged = jest.spyOn(log, 'info').mockImplementation(() => undefined);
    const kept = piece();
    const cache = keptCacheFrom(kept.load);
    const lost = cache.keepMemberCache(client, 5);
    kept.fail(new Error('piece did not arrive'));
    // `restore` awaits this promise without a catch, so a rejection would make start-up's restore
    // reject too.
    await expect(lost).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith('data cache load error', expect.any(Error));

    const gone = cache.deleteKeptCaches();
    kept.arrive();
    await gone;
    // The keep that was lost is not run again when the second fetch succeeds.
    expect(kept.calls).toEqual(['delete']);
    expect(kept.fetches()).toBe(2);
  });
});
