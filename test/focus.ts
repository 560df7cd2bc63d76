// Stands in for React Navigation's focus effect in screen tests, so a test can bring the screen into
// focus again:
//   jest.mock('@react-navigation/native', () => jest.requireActual('<path>/test/focus').focusModule());
// The first show is a focus, as in the app; `refocus()` is every later one.
import { act } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';

const focused = new Set<{ current: () => unknown }>();

export function focusModule() {
  return {
    ...jest.requireActual('@react-navigation/native'),
    useFocusEffect(effect: () => unknown) {
      const latest = useRef(effect);
      useEffect(() => {
        latest.current = effect;
      });
      useEffect(() => {
        const entry = latest;
        focused.add(entry);
        entry.current();
        return () => void focused.delete(entry);
      }, []);
    },
  };
}

/** The screens shown come into focus again. */
export function refocus(): void {
  act(() => focused.forEach((entry) => entry.current()));
}
