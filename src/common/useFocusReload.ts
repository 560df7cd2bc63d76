import { useFocusEffect } from '@react-navigation/native';
import type { QueryKey } from '@tanstack/react-query';
import { useCallback, type EffectCallback } from 'react';

import { useConnectionReturns } from '../core/connectivity';
import { queryClient } from '../core/queryClient';

export interface FocusReloadOptions {
  /**
   * The query the effect loads: while a load of it is already under way (the one the first show
   * started, say), that load stands for this focus's and the effect does not run.
   */
  unlessLoading?: QueryKey;
}

/**
 * The screens' focus reload: `effect` runs on every focus, as with `useFocusEffect`, and once
 * more when the connection comes back while the screen is focused, so what shows a kept copy
 * loads again without the member doing anything.
 */
export function useFocusReload(effect: EffectCallback, { unlessLoading }: FocusReloadOptions = {}): void {
  const returns = useConnectionReturns();
  // The key as a text, so that a key written afresh on each render is the same key.
  const loadingKey = unlessLoading === undefined ? null : JSON.stringify(unlessLoading);
  useFocusEffect(
    // A new callback for each return of the connection is what makes the focus effect run again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    useCallback(() => {
      if (
        loadingKey !== null &&
        queryClient.getQueryState(JSON.parse(loadingKey) as QueryKey)?.fetchStatus === 'fetching'
      )
        return;
      return effect();
    }, [effect, returns, loadingKey]),
  );
}
