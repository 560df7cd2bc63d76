import type { ROUTE_TABLE, TableRoute } from './routeTable';

// The parameters of every route of the navigation map. `openRoute` and every screen's `route.params`
// are checked against this one list, so a wrong route name or parameter fails to compile.

export type RouteParams = {
  // The top switch and the drawer's sections.
  AuthLoading: undefined;
  Auth: undefined;
  Main: undefined;
  Profile: undefined;
  Homescr: undefined;
  Profile2: undefined;
  Message: undefined;
  Announcements: undefined;
  Notifications: undefined;
  JobAnnouncements: undefined;
  Search: undefined;
  Yönetim: undefined;
  Çıkış: undefined;
} & { [N in TableRoute]: (typeof ROUTE_TABLE)[N]['params'] };

export type RouteName = keyof RouteParams;

/** The arguments after the route name: none for a route without parameters. */
export type ParamsArg<N extends RouteName> = undefined extends RouteParams[N]
  ? [params?: RouteParams[N]]
  : [params: RouteParams[N]];

/** What a screen of route N receives as `route`. */
export interface ScreenRoute<N extends RouteName> {
  key?: string;
  name?: N;
  params: RouteParams[N];
}
