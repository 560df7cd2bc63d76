import {
  createDrawerNavigator,
  DrawerContentScrollView,
  DrawerItemList,
  useDrawerStatus,
  type DrawerContentComponentProps,
  type DrawerNavigationOptions,
} from '@react-navigation/drawer';
import { useCallback, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import DrawerIcon from '../src/common/DrawerIcon';
import type { IconName } from '../src/common/icons';
import { colors, sizes, spacing } from '../src/common/theme';
import { useEscapeKey } from '../src/common/webKeys';
import { useWideLayout } from '../src/common/wideLayout';
import { session } from '../src/core/session';
import { isAdmin } from '../src/core/settings';
import { labels } from '../src/strings/common';
import DrawerProfileCard from './DrawerProfileCard';
import RouteStack from './RouteStack';
import { SECTIONS, type Section } from './routes';
import { screenOf } from './routeTable';
import { BadgeLabel, DrawerFocusContext, UnreadRefresh } from './UnreadBadge';

// The signed-in drawer; on the web a piece of the bundle of its own, with the gesture and animation
// libraries it draws with, fetched after signing in.

const Drawer = createDrawerNavigator();

// One component per section, made once so the drawer keeps each section's stack.

const SECTION_SCREENS: Record<string, { component: ComponentType } | { getComponent: () => ComponentType }> =
  Object.fromEntries(
    SECTIONS.map((section) => {
      const names = section.stack;
      if (!names) return [section.key, { getComponent: screenOf('SignOut') }];
      const SectionStack = () => <RouteStack names={names} member />;
      return [section.key, { component: SectionStack }];
    }),
  );

/** The Main row draws nothing, yet a screen reader names it. */
function HiddenLabel({ title }: { title: string }) {
  return <Text style={styles.hidden}>{title}</Text>;
}

function SectionLabel({ title }: { title: string }) {
  const wide = useWideLayout();
  return (
    <View style={styles.labelRow}>
      <Text style={[styles.labelText, wide && styles.labelWide]}>{title}</Text>
    </View>
  );
}

function sectionOptions(section: Section): DrawerNavigationOptions {
  const icon = section.icon as IconName | null;
  let drawerLabel: DrawerNavigationOptions['drawerLabel'];
  if (section.key === 'Profile') drawerLabel = () => <DrawerProfileCard />;
  else if (section.badge)
    drawerLabel = () => <BadgeLabel title={section.label ?? ''} kind={section.badge!} />;
  else if (section.label) drawerLabel = () => <SectionLabel title={section.label!} />;
  else drawerLabel = () => <HiddenLabel title={labels.home} />;
  return {
    // The empty Main row is not highlighted when its section is shown.
    ...(section.key === 'Main' && { drawerActiveBackgroundColor: colors.transparent }),
    drawerLabel,
    drawerIcon: icon
      ? () => <DrawerIcon iconName={icon} iconSize={sizes.drawerIcon} iconColor={colors.black} />
      : undefined,
    drawerItemTestID: 'section-' + section.key,
  };
}

/** Escape closes the drawer in the browser, as the dimmed screen beside it does. */
function EscapeClosesDrawer({ navigation }: Pick<DrawerContentComponentProps, 'navigation'>) {
  const open = useDrawerStatus() === 'open';
  const close = useCallback(() => navigation.closeDrawer(), [navigation]);
  useEscapeKey(close, open);
  return null;
}

function DrawerContent(props: DrawerContentComponentProps) {
  const focused = props.state.routes[props.state.index]?.key;
  return (
    <DrawerFocusContext.Provider value={focused}>
      <UnreadRefresh>
        <EscapeClosesDrawer navigation={props.navigation} />
        <DrawerContentScrollView {...props} testID="drawer">
          <DrawerItemList {...props} />
        </DrawerContentScrollView>
      </UnreadRefresh>
    </DrawerFocusContext.Provider>
  );
}

export default function MainDrawer() {
  // A wide window keeps the drawer open at the left, as a site's side menu.
  const wide = useWideLayout();
  return (
    <Drawer.Navigator
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={{
        headerShown: false,
        drawerType: wide ? 'permanent' : 'front',
        drawerPosition: 'left',
        drawerActiveBackgroundColor: colors.drawerActive,
        drawerItemStyle: styles.item,
        // The dimmed screen beside the open drawer closes it.
        overlayAccessibilityLabel: labels.closeDrawer,
      }}
    >
      {SECTIONS.filter((section) => !section.adminOnly || isAdmin(session.userId)).map((section) => (
        <Drawer.Screen
          key={section.key}
          name={section.key}
          {...SECTION_SCREENS[section.key]}
          options={sectionOptions(section)}
        />
      ))}
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  item: { borderRadius: 0, marginHorizontal: 0, marginVertical: 0 },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  labelText: { fontWeight: 'bold', color: colors.drawerTitle, margin: 16 },
  // every row of the permanent drawer fits an 800-pixel window
  labelWide: { marginVertical: spacing.drawerLabelWide },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
