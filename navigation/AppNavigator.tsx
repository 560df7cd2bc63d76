import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import { colors, THEME_COLOR } from '../src/common/theme';
import { shellTexts } from '../src/strings/shell';
import AuthLoading from './AuthLoading';
import { initialStateFor } from './initialState';
import { lazyScreen } from './lazyScreen';
import { linking } from './linking';
import { ACCOUNT_ROUTES } from './routes';
import RouteStack from './RouteStack';
import { useSwitch } from './switch';

/** The navigator shown at the moment, for what lies outside every screen. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: THEME_COLOR, background: colors.white },
};

const AuthStack = () => <RouteStack names={ACCOUNT_ROUTES} />;

// The sign-in screens come first on the web; the drawer is fetched once a member is signed in.
const MainDrawer: ComponentType = (
  process.env.EXPO_OS === 'web'
    ? lazyScreen(() => import('./MainDrawer'))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      () => require('./MainDrawer').default
)();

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
