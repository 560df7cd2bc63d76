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
import ReadingColumn from '../src/common/ReadingColumn';
import type { IconName } from '../src/common/icons';
import { colors, sizes, THEME_COLOR } from '../src/common/theme';
import { useEscapeKey } from '../src/common/webKeys';
import { useWideLayout } from '../src/common/wideLayout';
import { accountHeaders } from '../src/strings/account';
import { commonTexts, labels } from '../src/strings/common';
import { shellTexts } from '../src/strings/shell';
import AuthLoading from './AuthLoading';
import DrawerProfileCard from './DrawerProfileCard';
import { initialStateFor } from './initialState';
import { linking } from './linking';
import { ACCOUNT_ROUTES, SECTIONS, type Section } from './routes';
import type { StackRoute } from './routeTable';
import { ACCOUNT_SCREENS, SCREENS } from './screens';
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

/** The "Geri Dön" look of every stack header. */
const stackHeader: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: THEME_COLOR },
  headerTintColor: colors.white,
  headerTitleStyle: { color: colors.white },
  headerBackButtonDisplayMode: 'minimal',
  ...(Platform.OS === 'web' && { headerLeft: webBackControl }),
};

// Off iOS these two account headers are drawn 25 units higher than their place.
const lifted: NativeStackNavigationOptions =
  Platform.OS === 'ios' ? {} : { header: (props) => <LiftedHeader {...props} /> };

const ACCOUNT_HEADERS: Record<(typeof ACCOUNT_ROUTES)[number], NativeStackNavigationOptions> = {
  SignIn: { title: accountHeaders.SignIn },
  Register: { title: accountHeaders.Register },
  Graduate: { title: accountHeaders.Graduate, ...lifted },
  ResetPwd: { title: accountHeaders.ResetPwd, ...lifted },
};

function AuthStack() {
  return (
    <Stack.Navigator screenOptions={stackHeader} screenLayout={readingColumn}>
      {ACCOUNT_ROUTES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={ACCOUNT_SCREENS[name]}
          options={ACCOUNT_HEADERS[name]}
        />
      ))}
    </Stack.Navigator>
  );
}

function sectionStack(names: readonly string[]): ComponentType {
  function SectionStack() {
    return (
      <Stack.Navigator screenOptions={stackHeader} screenLayout={readingColumn}>
        {names.map((name) => {
          const record = SCREENS[name as StackRoute];
          return (
            <Stack.Screen
              key={name}
              name={name}
              component={record.component}
              options={record.header === 'bar' ? { headerShown: false } : { title: commonTexts.backHeader }}
            />
          );
        })}
      </Stack.Navigator>
    );
  }
  return SectionStack;
}

// One component per section, made once so the drawer keeps each section's stack.

const SECTION_SCREENS: Record<string, ComponentType<any>> = Object.fromEntries(
  SECTIONS.map((section) => [
    section.key,
    section.stack ? sectionStack(section.stack) : ACCOUNT_SCREENS.SignOut,
  ]),
);

/** The Main row draws nothing, yet a screen reader names it. */
function HiddenLabel({ title }: { title: string }) {
  return <Text style={styles.hidden}>{title}</Text>;
}

function SectionLabel({ title }: { title: string }) {
  return (
    <View style={styles.labelRow}>
      <Text style={styles.labelText}>{title}</Text>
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
      {SECTIONS.map((section) => (
        <Drawer.Screen
          key={section.key}
          name={section.key}
          component={SECTION_SCREENS[section.key]}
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
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
