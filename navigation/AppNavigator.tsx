import {
  createDrawerNavigator,
  DrawerContentScrollView,
  DrawerItemList,
  type DrawerContentComponentProps,
  type DrawerNavigationOptions,
} from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useDrawerStatus } from '@react-navigation/drawer';
import { useCallback, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import DrawerIcon from '../src/common/DrawerIcon';
import OfflineLine from '../src/common/OfflineLine';
import ReadingColumn from '../src/common/ReadingColumn';
import type { IconName } from '../src/common/icons';
import { colors, sizes, spacing, THEME_COLOR } from '../src/common/theme';
import { useEscapeKey } from '../src/common/webKeys';
import { session } from '../src/core/session';
import { isAdmin } from '../src/core/settings';
import { useWideLayout } from '../src/common/wideLayout';
import { commonTexts, labels } from '../src/strings/common';
import { shellTexts } from '../src/strings/shell';
import AuthLoading from './AuthLoading';
import DrawerProfileCard from './DrawerProfileCard';
import { initialStateFor } from './initialState';
import { linking } from './linking';
import { ACCOUNT_ROUTES, SECTIONS, type Section } from './routes';
import { headerOf, screenOf, type Header, type TableRoute } from './routeTable';
import LiftedHeader, { webBackControl } from './StackHeader';
import { useSwitch } from './switch';
import { BadgeLabel, DrawerFocusContext, UnreadRefresh } from './UnreadBadge';

/** The navigator shown at the moment, for what lies outside every screen. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: THEME_COLOR, background: colors.white },
};

/** Each screen's content stands in the reading column on a wide window. */
const readingColumn = ({ children }: { children: ReactNode }) => <ReadingColumn>{children}</ReadingColumn>;

/**
 * The member's screens: as `readingColumn`, and under a stack header the offline line, as the
 * header bar of the list screens has it under itself.
 */
const memberScreenLayout = ({
  children,
  options,
}: {
  children: ReactNode;
  options: NativeStackNavigationOptions;
}) => (
  <>
    {options.headerShown !== false && <OfflineLine />}
    <ReadingColumn>{children}</ReadingColumn>
  </>
);

/** The "Geri Dön" look of every stack header. */
const stackHeader: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: THEME_COLOR },
  headerTintColor: colors.white,
  headerTitleStyle: { color: colors.white },
  headerBackButtonDisplayMode: 'minimal',
  ...(Platform.OS === 'web' && { headerLeft: webBackControl }),
};

// Off iOS the lifted account headers are drawn 25 units higher than their place.
const liftedHeader: NativeStackNavigationOptions['header'] =
  Platform.OS === 'ios' ? undefined : (props) => <LiftedHeader {...props} />;

/** A route's stack header, from its row of the route table. */
function headerOptions(header: Header): NativeStackNavigationOptions {
  if (header === 'bar') return { headerShown: false };
  if (header === 'back') return { title: commonTexts.backHeader };
  return { title: header.title, ...(header.lifted && liftedHeader && { header: liftedHeader }) };
}

/** One stack of the route table's routes, each drawn by its row's screen under its row's header. */
function RouteStack({ names, member }: { names: readonly string[]; member?: true }) {
  return (
    <Stack.Navigator screenOptions={stackHeader} screenLayout={member ? memberScreenLayout : readingColumn}>
      {names.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          getComponent={screenOf(name as TableRoute)}
          options={headerOptions(headerOf(name as TableRoute))}
        />
      ))}
    </Stack.Navigator>
  );
}

const AuthStack = () => <RouteStack names={ACCOUNT_ROUTES} />;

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

function MainDrawer() {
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

/**
 * The navigator: the switch's branch that is shown, built afresh on every move, so going back can
 * never reach the branch before it.
 */
export default function AppNavigator({ ready }: { ready: Promise<unknown> }) {
  const state = useSwitch();
  if (state.route === 'AuthLoading') return <AuthLoading ready={ready} />;
  return (
    <NavigationContainer
      key={state.serial}
      ref={navigationRef}
      theme={theme}
      initialState={initialStateFor(state)}
      linking={linking}
      documentTitle={{ formatter: () => shellTexts.appName }}
    >
      {state.route === 'Auth' ? <AuthStack /> : <MainDrawer />}
    </NavigationContainer>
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
