import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, type EffectCallback } from 'react';

import { useConnectionReturns } from '../core/connectivity';

/**
 * The screens' focus reload: `effect` runs on every focus, as with `useFocusEffect`, and once
 * more when the connection comes back while the screen is focused, so what shows a kept copy
 * loads again without the member doing anything.
 */
export function useFocusReload(effect: EffectCallback): void {
  const returns = useConnectionReturns();
  // A new callback for each return of the connection is what makes the focus effect run again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useFocusEffect(useCallback(() => effect(), [effect, returns]));
}

/**
 * For a screen that loads once, when it is created, not on focus: `reload` runs its loads again
 * when the connection comes back, at once while the screen is focused, else when it is next
 * focused (once, however often the connection came and went meanwhile).
 */
export function useReloadOnReturn(reload: () => void): void {
  const returns = useConnectionReturns();
  const reloaded = useRef(returns);
  // Runs on every focus and with every new `reload`, but reloads only for a return not yet reloaded for.
  useFocusEffect(
    useCallback(() => {
      if (reloaded.current === returns) return;
      reloaded.current = returns;
      reload();
    }, [returns, reload]),
  );
}
