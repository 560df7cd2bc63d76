import type { ComponentType } from 'react';

import type { Id } from '../src/core/ids';
import { accountHeaders } from '../src/strings/account';
import type { ReportParams } from '../src/screens/moderation/reportTarget';
import { lazyScreen } from './lazyScreen';

// The route table: every screen's name, parameters, address, the section stacks it is pushed in,
// its header and its screen. The parameter types (params.ts), the addresses (linking.ts), the
// drawer's stacks (routes.ts) and the navigators (AppNavigator.tsx) are read from it.
//
// A row names its screen by a function that loads the screen's module when the route is first
// drawn: the screens import the navigation helpers that read this table, so importing them here
// would make each module wait for the other. On the web the signed-in screens are pieces of the
// bundle of their own, fetched when first opened (`import()`); the phones keep one bundle.

const WEB = process.env.EXPO_OS === 'web';

/** A route's parameters, written as a type; the value is never read. */
const params = <P>() => undefined as unknown as P;

/** The stacks of the drawer's sections, each with its first screen; the rest follow the table's order. */
export const STACKS = {
  main: 'Home',
  profile: 'ProfileScreen',
  messages: 'MessageScreen',
  announcements: 'AnnouncementsList',
  notifications: 'NotificationScreen',
  jobAnnouncements: 'JobAnnouncementsList',
  search: 'SearchScreen',
  admin: 'AdminHome',
} as const;

export type StackName = keyof typeof STACKS;

/** A route's screen, as a screen module's default export or a named one. */
type Screen = () => ComponentType<any>;

/**
 * How a route is headed: `bar`, the screen draws the header bar itself; `back`, the "Geri Dön"
 * stack header; an account screen's own title, drawn 25 higher off iOS when `lifted`.
 */
export type Header = 'bar' | 'back' | { title: string; lifted?: true };

interface Row {
  params: unknown;
  /** Path with `:name` parts (whole-number ids of the params of those names); several for several forms. */
  path: string | readonly string[];
  /** Plain ids that travel as `?name=` after the path. */
  query?: readonly string[];
  /** The account stack's screens, shown while signed out. */
  account?: true;
  /** The section stacks the route is pushed in. */
  stacks?: readonly StackName[];
  header: Header;
  screen: Screen;
}

const POSTS_STACKS = ['main', 'profile', 'notifications', 'search'] as const;

export const ROUTE_TABLE = {
  // Account.
  SignIn: {
    params: params<{ message?: string | null; resetMessage?: string | null } | undefined>(),
    path: 'sign-in',
    account: true,
    header: { title: accountHeaders.SignIn },
    screen: () => require('../src/screens/account/SignIn').default,
  },
  Register: {
    params: params<undefined>(),
    path: 'register',
    account: true,
    header: { title: accountHeaders.Register },
    screen: () => require('../src/screens/account/Register').default,
  },
  ResetPwd: {
    params: params<undefined>(),
    path: 'reset-password',
    account: true,
    header: { title: accountHeaders.ResetPwd, lifted: true },
    screen: () => require('../src/screens/account/ResetPwd').default,
  },
  Graduate: {
    params: params<undefined>(),
    path: 'graduate',
    account: true,
    header: { title: accountHeaders.Graduate, lifted: true },
    screen: () => require('../src/screens/account/Graduate').default,
  },
  // The drawer's last section, shown without a stack.
  SignOut: {
    params: params<undefined>(),
    path: 'sign-out',
    header: 'bar',
    screen: () => require('../src/screens/account/SignOut').default,
  },

  // Posts and profiles.
  Home: {
    params: params<undefined>(),
    path: '',
    stacks: ['main'],
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/posts/Home'))
      : () => require('../src/screens/posts/Home').default,
  },
  Post: {
    params: params<{ postId: Id }>(),
    path: 'posts/:postId',
    stacks: POSTS_STACKS,
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/posts/Post'))
      : () => require('../src/screens/posts/Post').default,
  },
  ProfileScreen: {
    params: params<undefined>(),
    path: 'profile',
    stacks: ['main', 'profile'],
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/profiles/ProfileScreen'))
      : () => require('../src/screens/profiles/ProfileScreen').default,
  },
  User: {
    params: params<{ userId: Id }>(),
    path: 'users/:userId',
    stacks: ['main', 'notifications', 'search'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/profiles/User'))
      : () => require('../src/screens/profiles/User').default,
  },
  WritePage: {
    params: params<undefined>(),
    path: 'posts/new',
    stacks: ['main'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/posts/WritePage'))
      : () => require('../src/screens/posts/WritePage').default,
  },
  // Opened by "Düzenle" on the web site; phones leave post editing to it.
  ChangePostPage: {
    params: params<{ postId: Id }>(),
    path: 'posts/:postId/edit',
    stacks: ['main', 'profile'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/posts/ChangePostPage'))
      : () => require('../src/screens/posts/ChangePostPage').default,
  },
  WriteCommentPage: {
    params: params<{ postID: Id; recipientId: Id }>(),
    path: 'posts/:postID/comment',
    query: ['recipientId'],
    stacks: ['main', 'profile'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/posts/WriteCommentPage'))
      : () => require('../src/screens/posts/WriteCommentPage').default,
  },
  ChangeCommentPage: {
    params: params<{ postId: Id; commentId: Id }>(),
    path: 'posts/:postId/comments/:commentId/edit',
    stacks: ['main', 'profile'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/posts/ChangeCommentPage'))
      : () => require('../src/screens/posts/ChangeCommentPage').default,
  },
  // Opened from the own profile.
  Licences: {
    params: params<undefined>(),
    path: 'licences',
    stacks: ['main', 'profile'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/profiles/Licences'))
      : () => require('../src/screens/profiles/Licences').default,
  },

  // Messaging and notifications.
  MessageScreen: {
    params: params<undefined>(),
    path: 'messages',
    stacks: ['messages'],
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/messages/MessageScreen'))
      : () => require('../src/screens/messages/MessageScreen').default,
  },
  // Either an existing conversation, or the first message to a member.
  ChatScreen: {
    params: params<
      { conversationId: Id; recipientId?: undefined } | { recipientId: Id; conversationId?: undefined }
    >(),
    path: ['chat/:conversationId', 'chat/new/:recipientId'],
    stacks: ['messages'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/messages/ChatScreen'))
      : () => require('../src/screens/messages/ChatScreen').default,
  },
  AllUserList: {
    params: params<undefined>(),
    path: 'messages/members',
    stacks: ['messages'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/messages/AllUserList'))
      : () => require('../src/screens/messages/AllUserList').default,
  },
  NotificationScreen: {
    params: params<undefined>(),
    path: 'notifications',
    stacks: ['notifications'],
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/messages/NotificationScreen'))
      : () => require('../src/screens/messages/NotificationScreen').default,
  },

  // Announcements and listings: the same four screens for each set (announcements/setScreens.ts).
  AnnouncementsList: {
    params: params<undefined>(),
    path: 'announcements',
    stacks: ['announcements'],
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'AnnouncementsList')
      : () => require('../src/screens/announcements/setScreens').AnnouncementsList,
  },
  AnnouncementsAdd: {
    params: params<undefined>(),
    path: 'announcements/new',
    stacks: ['announcements'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'AnnouncementsAdd')
      : () => require('../src/screens/announcements/setScreens').AnnouncementsAdd,
  },
  Announcement: {
    params: params<{ announcementId: Id }>(),
    path: 'announcements/:announcementId',
    stacks: ['announcements'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'Announcement')
      : () => require('../src/screens/announcements/setScreens').Announcement,
  },
  ChangeAnnouncementPage: {
    params: params<{ announcementId: Id }>(),
    path: 'announcements/:announcementId/edit',
    stacks: ['announcements'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'ChangeAnnouncementPage')
      : () => require('../src/screens/announcements/setScreens').ChangeAnnouncementPage,
  },
  JobAnnouncementsList: {
    params: params<undefined>(),
    path: 'job-announcements',
    stacks: ['jobAnnouncements'],
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'JobAnnouncementsList')
      : () => require('../src/screens/announcements/setScreens').JobAnnouncementsList,
  },
  JobAnnouncementsAdd: {
    params: params<undefined>(),
    path: 'job-announcements/new',
    stacks: ['jobAnnouncements'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'JobAnnouncementsAdd')
      : () => require('../src/screens/announcements/setScreens').JobAnnouncementsAdd,
  },
  JobAnnouncement: {
    params: params<{ jobAnnouncementId: Id }>(),
    path: 'job-announcements/:jobAnnouncementId',
    stacks: ['jobAnnouncements'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'JobAnnouncement')
      : () => require('../src/screens/announcements/setScreens').JobAnnouncement,
  },
  ChangeJobAnnouncementPage: {
    params: params<{ jobAnnouncementId: Id }>(),
    path: 'job-announcements/:jobAnnouncementId/edit',
    stacks: ['jobAnnouncements'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'ChangeJobAnnouncementPage')
      : () => require('../src/screens/announcements/setScreens').ChangeJobAnnouncementPage,
  },

  // Search.
  SearchScreen: {
    params: params<undefined>(),
    path: 'search',
    stacks: ['search'],
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/search/SearchScreen'))
      : () => require('../src/screens/search/SearchScreen').default,
  },

  // Reports and blocks, for every member.
  ReportPage: {
    params: params<ReportParams>(),
    path: [
      'report/posts/:postId',
      'report/comments/:commentId',
      'report/users/:userId',
      'report/chats/:conversationId',
    ],
    stacks: ['main', 'profile', 'messages', 'notifications', 'search'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/ReportPage'))
      : () => require('../src/screens/moderation/ReportPage').default,
  },
  BlockedList: {
    params: params<undefined>(),
    path: 'profile/blocked',
    stacks: ['main', 'profile'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/BlockedList'))
      : () => require('../src/screens/moderation/BlockedList').default,
  },

  // The administrators' console ("Yönetim").
  AdminHome: {
    params: params<undefined>(),
    path: 'admin',
    stacks: ['admin'],
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/AdminHome'))
      : () => require('../src/screens/moderation/AdminHome').default,
  },
  AdminReports: {
    params: params<undefined>(),
    path: 'admin/reports',
    stacks: ['admin'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/AdminReports'))
      : () => require('../src/screens/moderation/AdminReports').default,
  },
  AdminGraduates: {
    params: params<undefined>(),
    path: 'admin/graduates',
    stacks: ['admin'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/AdminGraduates'))
      : () => require('../src/screens/moderation/AdminGraduates').default,
  },
  AdminMembers: {
    params: params<undefined>(),
    path: 'admin/members',
    stacks: ['admin'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/AdminMembers'))
      : () => require('../src/screens/moderation/AdminMembers').default,
  },
  AdminMember: {
    params: params<{ userId: Id }>(),
    path: 'admin/members/:userId',
    stacks: ['admin'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/AdminMember'))
      : () => require('../src/screens/moderation/AdminMember').default,
  },
  AdminRecord: {
    params: params<undefined>(),
    path: 'admin/record',
    stacks: ['admin'],
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/AdminRecord'))
      : () => require('../src/screens/moderation/AdminRecord').default,
  },
} as const satisfies Record<string, Row>;

export type TableRoute = keyof typeof ROUTE_TABLE;

/** The routes drawn in the drawer's stacks, each of which an area registers a screen for. */
export type StackRoute = {
  [N in TableRoute]: (typeof ROUTE_TABLE)[N] extends { stacks: readonly StackName[] } ? N : never;
}[TableRoute];

/** A stack's routes: its first screen, then the table's rows that are pushed in it. */
export function stackOf(stack: StackName): string[] {
  const first: string = STACKS[stack];
  const rest = Object.entries(ROUTE_TABLE as Record<string, Row>)
    .filter(([name, row]) => name !== first && row.stacks?.includes(stack))
    .map(([name]) => name);
  return [first, ...rest];
}

/** The addresses of a route (several forms are tried in order). */
export function pathsOf(name: string): { pattern: string; query?: readonly string[] }[] {
  const row = (ROUTE_TABLE as Record<string, Row>)[name];
  if (!row) return [];
  const paths = typeof row.path === 'string' ? [row.path] : row.path;
  return paths.map((pattern) => ({ pattern, query: row.query }));
}

/** The account stack's routes, SignIn first. */
export type AccountRoute = {
  [N in TableRoute]: (typeof ROUTE_TABLE)[N] extends { account: true } ? N : never;
}[TableRoute];

export const ACCOUNT_ROUTES = Object.entries(ROUTE_TABLE as Record<string, Row>)
  .filter(([, row]) => row.account)
  .map(([name]) => name) as [AccountRoute, ...AccountRoute[]];

/** The screen that draws a route, loaded when the route is first drawn. */
export function screenOf(name: TableRoute): Screen {
  return ROUTE_TABLE[name].screen;
}

/** How a route is headed. */
export function headerOf(name: TableRoute): Header {
  return ROUTE_TABLE[name].header;
}
