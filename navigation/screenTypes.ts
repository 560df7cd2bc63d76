import type { Navigation } from './openRoute';
import type { RouteName, ScreenRoute } from './params';

/** The props every screen of route N is drawn with; its row of navigation/routeTable.ts says how. */
export interface ScreenProps<N extends RouteName> {
  navigation: Navigation;
  route: ScreenRoute<N>;
}
