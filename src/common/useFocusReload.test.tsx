import { act, renderHook } from '@testing-library/react-native';

import { setOnline } from '../core/connectivity';
import { useFocusReload } from './useFocusReload';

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
});
