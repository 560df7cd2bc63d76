/*
 * Runs the width helpers, the browser key helpers and several components under made-up platforms
 * and window sizes. `Platform.OS` and the window held by `Dimensions` are shared by the whole
 * module, so each test sets the platform before it calls or renders anything, and the top
 * `afterEach` puts both back. Pure functions such as `isWide` get their width as an argument;
 * components and hooks read the window themselves and need it set through `Dimensions`. The Escape
 * tests also swap the global `document` for a stub and restore it on their own.
 */
import { act, render, renderHook, screen, within } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet, Text } from 'react-native';

import { BadgeLabel } from '../../navigation/UnreadBadge';
import SignOut from '../screens/account/SignOut';
import { useKeyboardLogo } from '../screens/account/useKeyboardLogo';
import HeaderBar from './HeaderBar';
import ReadingColumn from './ReadingColumn';
import { sizes } from './theme';
import { enterSubmits, useEscapeKey } from './webKeys';
import { contentWidth, isWide } from './wideLayout';
import { WithNavigation } from '../../test/navigation';

/**
 * Read once while the module loads, before a test has overwritten either value; reading them
 * inside a hook could pick up a test's own setting.
 */
const original = Platform.OS;
const originalWindow = Dimensions.get('window');
afterEach(() => {
  Platform.OS = original;
  // `Dimensions.set` tells the components that follow the window, which may redraw them, hence the
  // `act`.
  act(() => Dimensions.set({ window: originalWindow, screen: originalWindow }));
});

/**
 * The platform goes first: setting the window can redraw a mounted component at once, and `isWide`
 * reads `Platform.OS` at that moment.
 */
function windowOf(os: typeof Platform.OS, width: number) {
  Platform.OS = os;
  const window = { width, height: 800, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

describe('the desktop layout', () => {
  // 1024 and 1023 pin the limit as inclusive. The phone rows are wider than the limit, so only the
  // platform can make them false.
  it.each([
    ['web', 1024, true],
    ['web', 1280, true],
    ['web', 1023, false],
    ['web', 390, false],
    ['ios', 1366, false],
    ['android', 1280, false],
  ] as const)('on %s at %p px wide: %p', (os, width, wide) => {
    Platform.OS = os;
    expect(isWide(width)).toBe(wide);
  });

  // At 1280 the browser's content is min(1280, reading column) = 680, which also fixes the
  // column's size. 900 is under the wide limit, so the window's width comes back whole, though it
  // exceeds 680.
  it.each([
    ['web', 1280, 680],
    ['web', 900, 900],
    ['ios', 1280, 1280],
  ] as const)('gives the content of a %s window %p wide %p', (os, width, content) => {
    Platform.OS = os;
    expect(contentWidth(width)).toBe(content);
  });

  it('puts a screen in a centred column of the reading width on a wide browser window', () => {
    windowOf('web', 1280);
    render(
      <ReadingColumn>
        <Text>içerik</Text>
      </ReadingColumn>,
    );
    const column = StyleSheet.flatten(screen.getByTestId('reading-column').props.style);
    expect(column).toMatchObject({ maxWidth: sizes.readingColumn, width: '100%' });
    // The match above compares the column with the same constant and would hold at any value;
    // these bounds keep the constant itself at a readable width.
    expect(sizes.readingColumn).toBeGreaterThanOrEqual(600);
    expect(sizes.readingColumn).toBeLessThanOrEqual(700);
    expect(StyleSheet.flatten(screen.getByTestId('reading-page').props.style)).toMatchObject({
      alignItems: 'center',
    });
    expect(screen.getByText('içerik')).toBeOnTheScreen();
  });

  it.each([
    ['web', 390],
    ['ios', 1280],
  ] as const)('leaves the screen as it is on %s at %p px', (os, width) => {
    windowOf(os, width);
    render(
      <ReadingColumn>
        <Text>içerik</Text>
      </ReadingColumn>,
    );
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw before the
    // assertion.
    expect(screen.queryByTestId('reading-column')).toBeNull();
    expect(screen.getByText('içerik')).toBeOnTheScreen();
  });

  it('drops the header bar’s drawer toggle where the drawer stays open, and keeps it elsewhere', () => {
    const navigation = { dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() };
    windowOf('web', 1280);
    const view = render(
      <WithNavigation navigation={navigation}>
        <HeaderBar />
      </WithNavigation>,
    );
    expect(screen.queryByLabelText('Menü')).toBeNull();
    expect(screen.getByLabelText('Ara')).toBeOnTheScreen();
    // The first tree goes before the window changes, so it is not redrawn at 800 and the next
    // queries see the second render alone.
    view.unmount();
    windowOf('web', 800);
    render(
      <WithNavigation navigation={navigation}>
        <HeaderBar />
      </WithNavigation>,
    );
    expect(screen.getByLabelText('Menü')).toBeOnTheScreen();
  });
});

describe('the desktop screens at 1280 × 800', () => {
  it('stands the sign-out question in the reading column, as every other screen', () => {
    windowOf('web', 1280);
    const navigation = { dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() };
    render(
      <WithNavigation navigation={navigation as never}>
        <SignOut />
      </WithNavigation>,
    );
    // Searching inside the column proves the nesting; finding both ids on the screen would not.
    expect(within(screen.getByTestId('reading-column')).getByTestId('signout-screen')).toBeOnTheScreen();
  });

  // The two windows without the desktop layout give half their width: 390 / 2 = 195 and 1366 / 2 =
  // 683. Half of 1280 would be 640 in a window 800 high, so the wide browser window has to give
  // the much smaller 160.
  it.each([
    ['web', 1280, 800, 160],
    ['web', 390, 844, 195],
    ['ios', 1366, 1024, 683],
  ] as const)('gives the account forms’ logo on %s at %p × %p a height of %p', (os, width, height, logo) => {
    Platform.OS = os;
    const window = { width, height, scale: 1, fontScale: 1 };
    act(() => Dimensions.set({ window, screen: window }));
    const { result } = renderHook(() => useKeyboardLogo());
    // The height is an animated value rather than a number; `__getValue` reads its current number
    // and is absent from the public types, hence the cast.
    expect((result.current.logoHeight as unknown as { __getValue: () => number }).__getValue()).toBe(logo);
  });

  it('draws the drawer’s labels closer together where the drawer stays open, so all rows fit', () => {
    windowOf('web', 1280);
    const view = render(<BadgeLabel title="Mesajlar" kind="message" />);
    const wide = StyleSheet.flatten(screen.getByText('Mesajlar').props.style);
    expect(wide).toMatchObject({ marginVertical: 10 });
    view.unmount();
    windowOf('web', 800);
    render(<BadgeLabel title="Mesajlar" kind="message" />);
    expect(StyleSheet.flatten(screen.getByText('Mesajlar').props.style)).toMatchObject({ margin: 16 });
    // `toMatchObject` ignores extra properties, so this separate check is what shows that the wide
    // layout's vertical margin is not laid over the margin of 16.
    expect(StyleSheet.flatten(screen.getByText('Mesajlar').props.style).marginVertical).toBeUndefined();
  });
});

describe('Enter in a form field', () => {
  it('submits in the browser and leaves the phones’ return key alone', () => {
    const submit = jest.fn();
    Platform.OS = 'web';
    // With `?.` a missing handler is skipped silently; the call count on the next line is what
    // would catch it.
    enterSubmits(submit).onSubmitEditing?.({} as never);
    expect(submit).toHaveBeenCalledTimes(1);
    Platform.OS = 'ios';
    expect(enterSubmits(submit)).toEqual({});
  });
});

describe('Escape in the browser', () => {
  type Listener = (event: { key: string }) => void;
  const g = globalThis as { document?: unknown };
  // Where the test environment has no `document` this is undefined, and writing undefined back
  // still satisfies the hook's `typeof document` check.
  const before = g.document;
  afterEach(() => {
    g.document = before;
  });

  it('calls back while active only, and stops listening when inactive or gone', () => {
    // A set keeps listeners by identity, so its size falls back to 0 only if the hook removes the
    // very function it added.
    const listeners = new Set<Listener>();
    g.document = {
      addEventListener: (_type: string, l: Listener) => listeners.add(l),
      removeEventListener: (_type: string, l: Listener) => listeners.delete(l),
    };
    Platform.OS = 'web';
    // One mock serves all the renders, so `active` is the only effect dependency that changes
    // between them.
    const onEscape = jest.fn();
    const press = (key: string) => listeners.forEach((l) => l({ key }));
    const hook = renderHook(({ active }: { active: boolean }) => useEscapeKey(onEscape, active), {
      initialProps: { active: true },
    });
    press('Enter');
    expect(onEscape).not.toHaveBeenCalled();
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    // The rerender runs the old effect's cleanup, then the new effect returns before adding a
    // listener.
    hook.rerender({ active: false });
    expect(listeners.size).toBe(0);
    hook.rerender({ active: true });
    expect(listeners.size).toBe(1);
    hook.unmount();
    expect(listeners.size).toBe(0);
  });

  it('listens to nothing on a phone', () => {
    const add = jest.fn();
    // A `document` is supplied on purpose: without one the hook would stop for that reason, and
    // the platform check would go untested.
    g.document = { addEventListener: add, removeEventListener: jest.fn() };
    Platform.OS = 'ios';
    renderHook(() => useEscapeKey(jest.fn()));
    expect(add).not.toHaveBeenCalled();
  });
});
