import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import type { Navigation } from '../../navigation/openRoute';
import HeaderBar from './HeaderBar';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const navigation: Navigation = { dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() } as never;

const original = Platform.OS;
afterEach(() => {
  Platform.OS = original;
});

function barOn(os: typeof Platform.OS) {
  Platform.OS = os;
  render(<HeaderBar navigation={navigation} title="Duyurular" />);
  return StyleSheet.flatten(screen.getByTestId('header-bar').props.style);
}

describe('the header bar', () => {
  it.each([
    ['android', -25],
    ['web', -25],
    ['ios', 0],
  ] as const)('on %s sits at a top margin of %d, in the theme colour, with the emblem and never the title', (os, margin) => {
    expect(barOn(os)).toMatchObject({ marginTop: margin, backgroundColor: 'rgb(22, 57, 78)' });
    expect(screen.queryByText('Duyurular')).toBeNull();
    const emblem = StyleSheet.flatten(screen.getByTestId('header-emblem-picture').props.style);
    expect(emblem).toEqual({ width: 90, height: 40, borderRadius: 10 });
  });
});
