import { act, renderHook } from '@testing-library/react-native';

import { setOnline } from '../core/connectivity';
import { clearDataCache, queryClient } from '../core/queryClient';
import { refocus } from '../../test/fakeFocus';
import { useFocusReload, useReloadOnReturn } from './useFocusReload';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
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

  it('with a query named, does not run while a load of that query is under way', async () => {
    const effect = jest.fn();
    let answer: (value: string[]) => void = () => undefined;
    const loading = queryClient.fetchQuery({
      queryKey: ['chat', 4],
      queryFn: () => new Promise<string[]>((resolve) => (answer = resolve)),
    });
    const view = renderHook(() => useFocusReload(effect, { unlessLoading: ['chat', 4] }));
    expect(effect).not.toHaveBeenCalled();
    answer([]);
    await act(() => loading);
    // the next focus (here a return of the connection) loads again
    act(() => setOnline(false));
    act(() => setOnline(true));
    expect(effect).toHaveBeenCalledTimes(1);
    view.unmount();
    clearDataCache();
  });
});

describe('the reload of a screen that loads once', () => {
  it('runs only when the connection comes back, not on focus', () => {
    const reload = jest.fn();
    renderHook(() => useReloadOnReturn(reload));
    refocus();
    expect(reload).not.toHaveBeenCalled();
    act(() => setOnline(false));
    act(() => setOnline(true));
    expect(reload).toHaveBeenCalledTimes(1);
    refocus();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
