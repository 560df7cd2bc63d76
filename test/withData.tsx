// Renders a screen inside the client's data cache, as the root view does.
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { clearDataCache, queryClient } from '../src/core/queryClient';

export function renderWithData(ui: ReactElement) {
  return render(<QueryClientProvider client={queryClient}>{ui}</QueryClientProvider>);
}

/** Empties the cache; call it after each test so no answer leaks into the next. */
export const resetData = clearDataCache;
