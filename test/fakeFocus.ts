// Stands in for React Navigation's focus notices in screen tests. A test file routes
// `useFocusEffect` here:
//   jest.mock('@react-navigation/native', () => ({
//     ...jest.requireActual('@react-navigation/native'),
//     useFocusEffect: (effect: () => void) => jest.requireActual('../../../test/fakeFocus').useFakeFocusEffect(effect),
//   }));
// The effect runs when the screen is first shown, as the first focus does, and again on `refocus()`.
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';

const focused = new Set<() => void>();

export function useFakeFocusEffect(effect: () => void | (() => void)): void {
  useEffect(() => {
    const run = () => {
      effect();
    };
    focused.add(run);
    run();
    return () => {
      focused.delete(run);
    };
  }, [effect]);
}

/** The screens shown regain focus, as when coming back to them. */
export function refocus(): void {
  act(() => focused.forEach((run) => run()));
}
