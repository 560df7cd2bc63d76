// Draws screens and their parts as a navigator would: under the handle `useAppNavigation` reads.
// A test gives the parts of the handle it watches (going back, setParams); the others do nothing.
// Route openings go through `openRoute`, which screen tests mock and record on their timeline.
import { NavigationContext } from '@react-navigation/native';
import type { ComponentProps, ReactNode } from 'react';

type Handle = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

const noop = () => {};
const inert = {
  dispatch: noop,
  getState: () => undefined,
  getParent: () => undefined,
  setParams: noop,
  setOptions: noop,
};

const NO_NAVIGATION = {};

// The given handle itself, so a test may expect it where the screen hands it on (to `openRoute`),
// with the parts it lacks added.
function handleOf(given: object): Handle {
  for (const [name, part] of Object.entries(inert))
    if (!(name in given)) Object.assign(given, { [name]: part });
  return given as Handle;
}

export function WithNavigation({
  navigation = NO_NAVIGATION,
  children,
}: {
  navigation?: object;
  children: ReactNode;
}) {
  return <NavigationContext.Provider value={handleOf(navigation)}>{children}</NavigationContext.Provider>;
}
