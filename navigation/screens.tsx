import type { ComponentType } from 'react';

import Graduate from '../src/screens/account/Graduate';
import Register from '../src/screens/account/Register';
import ResetPwd from '../src/screens/account/ResetPwd';
import SignIn from '../src/screens/account/SignIn';
import SignOut from '../src/screens/account/SignOut';
import { announcementsScreens } from '../src/screens/announcements/screens';
import { messagesScreens } from '../src/screens/messages/screens';
import { postsScreens } from '../src/screens/posts/screens';
import { profilesScreens } from '../src/screens/profiles/screens';
import { searchScreens } from '../src/screens/search/screens';
import type { RouteName } from './params';
import type { StackRoute } from './routeTable';
import type { ScreenRecord } from './screenTypes';

/** The account screens, drawn under the account stack's own headers. */
export const ACCOUNT_SCREENS = { SignIn, Register, ResetPwd, Graduate, SignOut } satisfies Partial<
  Record<RouteName, ComponentType<never>>
>;

/**
 * How each route of the drawer's stacks is drawn. Every area registers its screens in its own
 * `screens.ts`; a route of the table that no area draws fails to compile here.
 */
export const SCREENS: Record<StackRoute, ScreenRecord> = {
  ...postsScreens,
  ...profilesScreens,
  ...messagesScreens,
  ...announcementsScreens,
  ...searchScreens,
};
