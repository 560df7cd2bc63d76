import { DrawerActions } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { openRoute, type Navigation } from '../../navigation/openRoute';
import { Icon } from './icons';
import { THEME_COLOR } from './theme';

const emblem = require('../pictures/Sembol.png');

export interface HeaderBarProps {
  navigation: Navigation;
  /** Accepted for the screen's own record; the bar shows the emblem instead. */
  title?: string;
}

const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** The bar of the list screens: drawer toggle, emblem to Home, magnifier to Search. */
export default function HeaderBar({ navigation }: HeaderBarProps) {
  return (
    // Off iOS the bar starts under the status bar.
    <View style={[styles.bar, { marginTop: Platform.OS === 'ios' ? 0 : -25 }]} testID="header-bar">
      <StatusBar style="light" />
      <Pressable
        testID="header-menu"
        accessibilityRole="button"
        accessibilityLabel="Menü"
        hitSlop={HIT}
        onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      >
        <Icon name="menu" size={30} color="#fff" />
      </Pressable>
      <Pressable testID="header-emblem" accessibilityRole="button" accessibilityLabel="Anasayfa" onPress={() => openRoute(navigation, 'Home')}>
        <Image testID="header-emblem-picture" source={emblem} style={styles.emblem} />
      </Pressable>
      <Pressable
        testID="header-search"
        accessibilityRole="button"
        accessibilityLabel="Arama"
        hitSlop={HIT}
        onPress={() => openRoute(navigation, 'Search')}
      >
        <Icon name="search" size={30} color="#fff" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: THEME_COLOR,
    height: 85,
    paddingTop: 25,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  emblem: { width: 90, height: 40, borderRadius: 10 },
});
