// A navigation handle with focus notices the test controls, for screens that reload on focus
// (React Navigation's useFocusEffect reads the handle from its context).
import { NavigationContext } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Navigation } from '../navigation/openRoute';

type Notice = 'focus' | 'blur';

export function focusNavigation() {
  const listeners: Record<Notice, Set<() => void>> = { focus: new Set(), blur: new Set() };
  let focused = true;
  const handle = {
    isFocused: () => focused,
    addListener: (notice: Notice, listener: () => void) => {
      listeners[notice]?.add(listener);
      return () => listeners[notice]?.delete(listener);
    },
    getState: () => undefined,
    getParent: () => undefined,
    dispatch: jest.fn(),
  };
  const notify = (notice: Notice) => act(() => listeners[notice].forEach((listener) => listener()));
  return {
    navigation: handle as unknown as Navigation,
    /** Wraps the screen so the focus hooks find this handle. */
    Provider: ({ children }: { children: ReactNode }) => (
      <NavigationContext.Provider value={handle as never}>{children}</NavigationContext.Provider>
    ),
    /** Another screen covers this one. */
    blur() {
      focused = false;
      notify('blur');
    },
    /** The screen is shown again. */
    focus() {
      focused = true;
      notify('focus');
    },
  };
}
