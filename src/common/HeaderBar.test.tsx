/*
 * Renders the header bar under a given platform name and status bar height, then checks its size,
 * colour, emblem and the labels of its three controls. `barOn` does the rendering and returns the
 * bar's flattened style, and the platform name is put back after each test.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import type { Navigation } from '../../navigation/openRoute';
import HeaderBar from './HeaderBar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WithNavigation } from '../../test/navigation';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const navigation: Navigation = { dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() } as never;

const original = Platform.OS;
afterEach(() => {
  Platform.OS = original;
});

/**
 * The platform is set before rendering, so only code that reads it while rendering sees the
 * change. The initial metrics give the provider its insets at once, without waiting for a native
 * measurement.
 */
function barOn(os: typeof Platform.OS, statusBar: number) {
  Platform.OS = os;
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: statusBar, bottom: 0, left: 0, right: 0 },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <WithNavigation navigation={navigation}>
        <HeaderBar title="Duyurular" />
      </WithNavigation>
    </SafeAreaProvider>,
  );
  return StyleSheet.flatten(screen.getByTestId('header-bar').props.style);
}

describe('the header bar', () => {
  // It starts at the top edge under the status bar, its controls in the 60 below the status bar.
  it.each([
    ['android', 24],
    ['web', 0],
    ['ios', 47],
  ] as const)(
    'on %s under a status bar of %d, in the theme colour, with the emblem and never the title',
    (os, statusBar) => {
      const bar = barOn(os, statusBar);
      // The inset is added to the height as well as the padding: 47 gives 107, and 0 leaves 60.
      expect(bar).toMatchObject({
        paddingTop: statusBar,
        height: 60 + statusBar,
        backgroundColor: 'rgb(22, 57, 78)',
      });
      expect(bar.marginTop ?? 0).toBe(0);
      expect(screen.queryByText('Duyurular')).toBeNull();
      const emblem = StyleSheet.flatten(screen.getByTestId('header-emblem-picture').props.style);
      expect(emblem).toEqual({ width: 90, height: 40, borderRadius: 10 });
      // Finding the menu button also shows that the narrow layout was rendered, since a wide one
      // puts an empty space there.
      expect(
        ['header-menu', 'header-emblem', 'header-search'].map(
          (id) => screen.getByTestId(id).props.accessibilityLabel,
        ),
      ).toEqual(['Menü', 'Anasayfa', 'Ara']);
    },
  );
});
