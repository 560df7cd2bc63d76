import type { RouteName, ScreenRoute } from './params';

/** The props every screen of route N is drawn with; it navigates with `useAppNavigation`. */
export interface ScreenProps<N extends RouteName> {
  route: ScreenRoute<N>;
}
