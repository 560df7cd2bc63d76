import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type EffectCallback } from 'react';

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
