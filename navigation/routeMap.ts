import type { TableRoute } from './params';

// The navigation map: every screen route's address and the section stacks it is pushed in. It
// imports no screen, so `openRoute`, the drawer's sections (routes.ts) and the addresses
// (linking.ts) read it without waiting for the screens; the screens themselves are in the route
// table (routeTable.ts). Each route of `ScreenParams` has one row; the rows' order is each stack's order.

/** The stacks of the drawer's sections, each with its first screen; the rest follow the map's order. */
export const STACKS = {
  main: 'Home',
  profile: 'ProfileScreen',
  messages: 'MessageScreen',
  announcements: 'AnnouncementsList',
  notifications: 'NotificationScreen',
  jobAnnouncements: 'JobAnnouncementsList',
  search: 'SearchScreen',
  admin: 'AdminHome',
} as const satisfies Record<string, TableRoute>;

export type StackName = keyof typeof STACKS;

interface Row {
  /** Path with `:name` parts (whole-number ids of the params of those names); several for several forms. */
  path: string | readonly string[];
  /** Plain ids that travel as `?name=` after the path. */
  query?: readonly string[];
  /** The account stack's screens, shown while signed out. */
  account?: true;
  /** The section stacks the route is pushed in. */
  stacks?: readonly StackName[];
}

const POSTS_STACKS = ['main', 'profile', 'notifications', 'search'] as const;

export const ROUTE_MAP = {
  // Account.
  SignIn: {
    path: 'sign-in',
    account: true,
  },
  Register: {
    path: 'register',
    account: true,
  },
  ResetPwd: {
    path: 'reset-password',
    account: true,
  },
  Graduate: {
    path: 'graduate',
    account: true,
  },
  // The drawer's last section, shown without a stack.
  SignOut: {
    path: 'sign-out',
  },

  // Posts and profiles.
  Home: {
    path: '',
    stacks: ['main'],
  },
  Post: {
    path: 'posts/:postId',
    stacks: POSTS_STACKS,
  },
  ProfileScreen: {
    path: 'profile',
    stacks: ['main', 'profile'],
  },
  User: {
    path: 'users/:userId',
    stacks: ['main', 'notifications', 'search'],
  },
  WritePage: {
    path: 'posts/new',
    stacks: ['main'],
  },
  // Opened by "Düzenle" on the web site; phones leave post editing to it.
  ChangePostPage: {
    path: 'posts/:postId/edit',
    stacks: ['main', 'profile'],
  },
  WriteCommentPage: {
    path: 'posts/:postID/comment',
    query: ['recipientId'],
    stacks: ['main', 'profile'],
  },
  ChangeCommentPage: {
    path: 'posts/:postId/comments/:commentId/edit',
    stacks: ['main', 'profile'],
  },
  // Opened from the own profile.
  Licences: {
    path: 'licences',
    stacks: ['main', 'profile'],
  },

  // Messaging and notifications.
  MessageScreen: {
    path: 'messages',
    stacks: ['messages'],
  },
  // Either an existing conversation, or the first message to a member.
  ChatScreen: {
    path: ['chat/:conversationId', 'chat/new/:recipientId'],
    stacks: ['messages'],
  },
  AllUserList: {
    path: 'messages/members',
    stacks: ['messages'],
  },
  NotificationScreen: {
    path: 'notifications',
    stacks: ['notifications'],
  },

  // Announcements and listings: the same four routes for each set.
  AnnouncementsList: {
    path: 'announcements',
    stacks: ['announcements'],
  },
  AnnouncementsAdd: {
    path: 'announcements/new',
    stacks: ['announcements'],
  },
  Announcement: {
    path: 'announcements/:announcementId',
    stacks: ['announcements'],
  },
  ChangeAnnouncementPage: {
    path: 'announcements/:announcementId/edit',
    stacks: ['announcements'],
  },
  JobAnnouncementsList: {
    path: 'job-announcements',
    stacks: ['jobAnnouncements'],
  },
  JobAnnouncementsAdd: {
    path: 'job-announcements/new',
    stacks: ['jobAnnouncements'],
  },
  JobAnnouncement: {
    path: 'job-announcements/:jobAnnouncementId',
    stacks: ['jobAnnouncements'],
  },
  ChangeJobAnnouncementPage: {
    path: 'job-announcements/:jobAnnouncementId/edit',
    stacks: ['jobAnnouncements'],
  },

  // Search.
  SearchScreen: {
    path: 'search',
    stacks: ['search'],
  },

  // Reports and blocks, for every member.
  ReportPage: {
    path: [
      'report/posts/:postId',
      'report/comments/:commentId',
      'report/users/:userId',
      'report/chats/:conversationId',
    ],
    stacks: ['main', 'profile', 'messages', 'notifications', 'search'],
  },
  BlockedList: {
    path: 'profile/blocked',
    stacks: ['main', 'profile'],
  },

  // The administrators' console ("Yönetim").
  AdminHome: {
    path: 'admin',
    stacks: ['admin'],
  },
  AdminReports: {
    path: 'admin/reports',
    stacks: ['admin'],
  },
  AdminGraduates: {
    path: 'admin/graduates',
    stacks: ['admin'],
  },
  AdminMembers: {
    path: 'admin/members',
    stacks: ['admin'],
  },
  AdminMember: {
    path: 'admin/members/:userId',
    stacks: ['admin'],
  },
  AdminRecord: {
    path: 'admin/record',
    stacks: ['admin'],
  },
} as const satisfies Record<TableRoute, Row>;

/** The routes drawn in the drawer's stacks, each of which an area registers a screen for. */
export type StackRoute = {
  [N in TableRoute]: (typeof ROUTE_MAP)[N] extends { stacks: readonly StackName[] } ? N : never;
}[TableRoute];

/** A stack's routes: its first screen, then the map's rows that are pushed in it. */
export function stackOf(stack: StackName): string[] {
  const first: string = STACKS[stack];
  const rest = Object.entries(ROUTE_MAP as Record<string, Row>)
    .filter(([name, row]) => name !== first && row.stacks?.includes(stack))
    .map(([name]) => name);
  return [first, ...rest];
}

/** The addresses of a route (several forms are tried in order). */
export function pathsOf(name: string): { pattern: string; query?: readonly string[] }[] {
  const row = (ROUTE_MAP as Record<string, Row>)[name];
  if (!row) return [];
  const paths = typeof row.path === 'string' ? [row.path] : row.path;
  return paths.map((pattern) => ({ pattern, query: row.query }));
}

/** The account stack's routes, SignIn first. */
export type AccountRoute = {
  [N in TableRoute]: (typeof ROUTE_MAP)[N] extends { account: true } ? N : never;
}[TableRoute];

export const ACCOUNT_ROUTES = Object.entries(ROUTE_MAP as Record<string, Row>)
  .filter(([, row]) => row.account)
  .map(([name]) => name) as [AccountRoute, ...AccountRoute[]];
