/*
 * Drives openRouteByName through the real AppNavigator, with the screens swapped for probes, and
 * checks where the navigator ends up. A probe stores its navigation handle in mockHandles while it
 * renders, `open` acts from the handle of a named screen, and the helpers read the drawer and
 * stack states back through those handles. A screen must therefore have been drawn before anything
 * is opened from it. The switch is module state shared by the tests, so each one picks its branch
 * through renderIn before the first render.
 */
import type { NavigationProp, NavigationState, ParamListBase } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import AppNavigator from './AppNavigator';
import { openRouteByName, type Navigation } from './openRoute';
import { getSwitchState, showAuth, showMain } from './switch';

// Every route is drawn by a probe that hands out its navigation handle.
const mockHandles: Record<string, NavigationProp<ParamListBase>> = {};
// Jest hoists this call above the imports, so the factory gets its modules through requireActual.
// It may name mockHandles because of the mock prefix, and touches it only when a probe renders,
// after the constant is set.
jest.mock('./routeTable', () => {
  const { Text } = jest.requireActual('react-native');
  // One component per route name: a new function at every lookup would be a new type to React,
  // which would unmount the screen and mount it afresh.
  const cache: Record<string, unknown> = {};
  const probe = (name: string) =>
    (cache[name] ??= function Probe({
      navigation,
      route,
    }: {
      navigation: NavigationProp<ParamListBase>;
      route: { params?: object };
    }) {
      // Overwritten at every draw and kept after unmounting. When two sections both hold a Post,
      // the entry is the one drawn last.
      mockHandles[name] = navigation;
      return <Text testID={'probe-' + name}>{name + JSON.stringify(route.params ?? {})}</Text>;
    });
  return { ...jest.requireActual('./routeTable'), screenOf: (name: string) => () => probe(name) };
});
jest.mock('socket.io-client', () => jest.requireActual('../test/fakeSocket').fakeSocketModule());
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const open = (from: string, name: string, params?: Record<string, unknown>) =>
  act(() => openRouteByName(mockHandles[from], name, params));

/** The drawer's state, seen from a screen inside it. */
function drawerState(from: string): NavigationState {
  let handle: Navigation | undefined = mockHandles[from];
  // A handle's getState gives the navigator that holds the screen, so the climb goes outwards from
  // there. Outside the drawer it runs out of parents and the read below throws.
  while (handle && handle.getState().type !== 'drawer') handle = handle.getParent() as Navigation | undefined;
  return handle!.getState() as NavigationState;
}

/** The drawer's focused section, and the stack of the screen `from` in it. */
function focusedSection(from: string) {
  const drawer = drawerState(from);
  // The key comes from the drawer and the names from the stack of `from`, so the two describe one
  // section only while `from` is in the focused one.
  const stack = mockHandles[from].getState();
  return {
    key: drawer.routes[drawer.index].name,
    stack: stack.routes.map((r) => r.name),
    top: stack.routes[stack.index],
  };
}

function renderIn(move: () => void) {
  act(move);
  return render(<AppNavigator ready={Promise.resolve()} />);
}

describe('opening a route', () => {
  it('goes back to SignIn from Register and hands it the parameters', () => {
    renderIn(() => showAuth());
    // Kept to tell going back from a fresh SignIn: the same key later means the first route
    // survived and only took new params.
    const signInKey = mockHandles.SignIn.getState().routes[0].key;
    open('SignIn', 'Register');
    expect(mockHandles.Register.getState().routes.map((r) => r.name)).toEqual(['SignIn', 'Register']);

    open('Register', 'SignIn', { message: 'onay' });
    const auth = mockHandles.SignIn.getState();
    expect(auth.routes.map((r) => r.name)).toEqual(['SignIn']);
    expect(auth.routes[0]).toMatchObject({ key: signInKey, params: { message: 'onay' } });
    expect(screen.getByTestId('probe-SignIn')).toHaveTextContent('SignIn{"message":"onay"}');
  });

  it('pushes a route of the current stack, and goes back to one already in it with merged params', () => {
    renderIn(() => showMain());
    open('Home', 'Post', { postId: 1, from: 'feed' });
    open('Post', 'User', { userId: 7 });
    expect(focusedSection('User').stack).toEqual(['Home', 'Post', 'User']);
    // Post already lies below User, so User is popped and the params merge: postId 1 becomes 2
    // while from stays 'feed'.
    open('User', 'Post', { postId: 2 });
    expect(focusedSection('Post')).toMatchObject({
      key: 'Main',
      stack: ['Home', 'Post'],
      top: { name: 'Post', params: { postId: 2, from: 'feed' } },
    });
  });

  it('opens Profile and Search by their section keys', () => {
    renderIn(() => showMain());
    open('Home', 'Profile');
    expect(focusedSection('ProfileScreen')).toMatchObject({ key: 'Profile', top: { name: 'ProfileScreen' } });
    open('ProfileScreen', 'Search');
    expect(focusedSection('SearchScreen')).toMatchObject({ key: 'Search', top: { name: 'SearchScreen' } });
  });

  it('switches from Profile to the Main section for WritePage, over Home', () => {
    renderIn(() => showMain());
    open('Home', 'Profile');
    open('ProfileScreen', 'WritePage');
    expect(focusedSection('WritePage')).toMatchObject({ key: 'Main', stack: ['Home', 'WritePage'] });
  });

  it('finds a route missing from the current stack in the first section holding it', () => {
    renderIn(() => showMain());
    open('Home', 'Message');
    // The stack of MessageScreen has no Post, so the rule goes on to the drawer, where Main is the
    // first section with one.
    open('MessageScreen', 'Post', { postId: 5 });
    expect(focusedSection('Post')).toMatchObject({
      key: 'Main',
      top: { name: 'Post', params: { postId: 5 } },
    });
    open('Post', 'Notifications');
    open('NotificationScreen', 'Post', { postId: 6 });
    // The notifications stack holds Post itself.
    expect(focusedSection('Post')).toMatchObject({
      key: 'Notifications',
      stack: ['NotificationScreen', 'Post'],
    });
  });

  it('shows Home of the Main section from the sign-out screen', () => {
    renderIn(() => showMain());
    open('Home', 'Çıkış');
    expect(drawerState('SignOut').routes[drawerState('SignOut').index].name).toBe('Çıkış');
    open('SignOut', 'Home');
    expect(focusedSection('Home')).toMatchObject({ key: 'Main', top: { name: 'Home' } });
  });

  it('moves the switch: SignIn leaves the drawer for Auth, Home leaves Auth for the drawer, with no way back', () => {
    renderIn(() => showMain());
    open('Home', 'Çıkış');
    open('SignOut', 'SignIn');
    expect(getSwitchState().route).toBe('Auth');
    expect(screen.queryByTestId('probe-SignOut')).toBeNull();
    // The branches replace each other, so nothing lies behind SignIn to return to.
    expect(mockHandles.SignIn.canGoBack()).toBe(false);

    open('SignIn', 'Home');
    expect(getSwitchState().route).toBe('Main');
    expect(screen.getByTestId('probe-Home')).toBeTruthy();
    expect(screen.queryByTestId('probe-SignIn')).toBeNull();
    expect(mockHandles.Home.canGoBack()).toBe(false);
  });

  it('opens a route of another section straight after a switch', () => {
    renderIn(() => showAuth());
    // There is no drawer around SignIn, so this goes through showMain with WritePage as the
    // target, and Home must still be put beneath it.
    open('SignIn', 'WritePage');
    expect(getSwitchState().route).toBe('Main');
    expect(focusedSection('WritePage')).toMatchObject({ key: 'Main', stack: ['Home', 'WritePage'] });
  });
});
