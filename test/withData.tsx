// Renders a screen inside the client's data cache, as the root view does.
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { clearDataCache, queryClient } from '../src/core/queryClient';

const WithData = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

/** Renders `ui` in the data cache; a `rerender` of the result stays in it. */
export function renderWithData(ui: ReactElement) {
  return render(ui, { wrapper: WithData });
}

/** Empties the cache; call it after each test so no answer leaks into the next. */
export const resetData = clearDataCache;
