import { StatusBar } from 'expo-status-bar';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../navigation/useAppNavigation';
import { labels } from '../strings/common';
import { Icon } from './icons';
import OfflineLine from './OfflineLine';
import { colors, hitSlop, sizes, spacing } from './theme';
import { useWideLayout } from './wideLayout';

const emblem = require('../pictures/Sembol.png');

export interface HeaderBarProps {
  /** Accepted for the screen's own record; the bar shows the emblem instead. */
  title?: string;
}

/** The height of the bar below the status bar. */
const BAR_BELOW_STATUS = sizes.headerBarHeight - sizes.headerBarTopPadding;

/**
 * The bar of the list screens: drawer toggle, emblem to Home, magnifier to Search. It starts at the
 * top edge, under the status bar, with its controls below the status bar's inset (none on the web).
 */
export default function HeaderBar(_props: HeaderBarProps) {
  return (
    <>
      <Bar />
      {/* Without a connection, the line saying that what shows is what was loaded last. */}
      <OfflineLine />
    </>
  );
}

function Bar() {
  const navigation = useAppNavigation();
  const { top } = useSafeAreaInsets();
  // A wide window shows the drawer for good; its toggle would do nothing.
  const wide = useWideLayout();
  return (
    <View style={[styles.bar, { paddingTop: top, height: BAR_BELOW_STATUS + top }]} testID="header-bar">
      <StatusBar style="light" />
      {wide ? (
        <View style={styles.iconSpace} />
      ) : (
        <Pressable
          testID="header-menu"
          accessibilityRole="button"
          accessibilityLabel={labels.menu}
          hitSlop={hitSlop(10)}
          onPress={navigation.toggleDrawer}
        >
          <Icon name="menu" size={sizes.headerIcon} color={colors.white} />
        </Pressable>
      )}
      <Pressable
        testID="header-emblem"
        accessibilityRole="button"
        accessibilityLabel={labels.home}
        onPress={() => navigation.open('Home')}
      >
        <Image testID="header-emblem-picture" source={emblem} style={styles.emblem} />
      </Pressable>
      <Pressable
        testID="header-search"
        accessibilityRole="button"
        accessibilityLabel={labels.search}
        hitSlop={hitSlop(10)}
        onPress={() => navigation.open('Search')}
      >
        <Icon name="search" size={sizes.headerIcon} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.theme,
    paddingHorizontal: spacing.m,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  iconSpace: { width: sizes.headerIcon },
  emblem: { width: sizes.emblemWidth, height: sizes.emblemHeight, borderRadius: 10 },
});
