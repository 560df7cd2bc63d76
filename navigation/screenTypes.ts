import type { ComponentType } from 'react';

import type { Navigation } from './openRoute';
import type { RouteName, ScreenRoute } from './params';
import type { StackRoute } from './routeTable';

/** The props every screen of route N is drawn with. */
export interface ScreenProps<N extends RouteName> {
  navigation: Navigation;
  route: ScreenRoute<N>;
}

/**
 * How a route is drawn: its component and its header, the header bar of the list screens or the
 * "Geri Dön" stack header of the screens pushed over them. Its parameters, address and sections
 * are its row of the route table (navigation/routeTable.ts).
 */
export interface ScreenRecord {
  // Each screen types its own props from its route.

  component: ComponentType<any>;
  header: 'bar' | 'back';
}

export type ScreenTable = Partial<Record<StackRoute, ScreenRecord>>;
