/*
 * Drives two reload hooks through simulated focus and connection changes and counts how often
 * their callback runs. The connection state is set through the real connectivity module, while
 * focus comes from a fake that refocus triggers by hand.
 */
import { act, renderHook } from '@testing-library/react-native';

import { setOnline } from '../core/connectivity';
import { refocus } from '../../test/fakeFocus';
import { useFocusReload, useReloadOnReturn } from './useFocusReload';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The fake is required inside the factory because Jest hoists this mock above the imports.
  useFocusEffect: (effect: () => void) =>
    jest.requireActual('../../test/fakeFocus').useFakeFocusEffect(effect),
}));

describe('the focus reload', () => {
  it('runs on focus, and again only when the connection comes back', () => {
    const effect = jest.fn();
    renderHook(() => useFocusReload(effect));
    expect(effect).toHaveBeenCalledTimes(1);
    act(() => setOnline(false));
    expect(effect).toHaveBeenCalledTimes(1);
    act(() => setOnline(true));
    expect(effect).toHaveBeenCalledTimes(2);
    // A repeated "online" is no return.
    act(() => setOnline(true));
    expect(effect).toHaveBeenCalledTimes(2);
  });
});

describe('the reload of a screen that loads once', () => {
  it('runs only when the connection comes back, not on focus', () => {
    const reload = jest.fn();
    renderHook(() => useReloadOnReturn(reload));
    refocus();
    expect(reload).not.toHaveBeenCalled();
    // Going offline first is needed: only a change from offline to online counts as a return.
    act(() => setOnline(false));
    act(() => setOnline(true));
    expect(reload).toHaveBeenCalledTimes(1);
    // The reconnection does not make later focuses count, so the total stays at one.
    refocus();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
