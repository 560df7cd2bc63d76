import type { Id } from '../src/core/ids';

// The route table: every screen's name, parameters, address and the section stacks it is pushed
// in. The parameter types (params.ts), the addresses (linking.ts) and the drawer's stacks
// (routes.ts) are read from it. How a route is drawn (its component and header) is registered by
// its area's `screens.ts`, which the compiler checks against this table; the table itself holds
// no component, so the navigation helpers the screens use can read it without importing them.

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
} as const;

export type StackName = keyof typeof STACKS;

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
}

const POSTS_STACKS = ['main', 'profile', 'notifications', 'search'] as const;

export const ROUTE_TABLE = {
  // Account.
  SignIn: {
    params: params<{ message?: string | null; resetMessage?: string | null } | undefined>(),
    path: 'sign-in',
    account: true,
  },
  Register: { params: params<undefined>(), path: 'register', account: true },
  ResetPwd: { params: params<undefined>(), path: 'reset-password', account: true },
  Graduate: { params: params<undefined>(), path: 'graduate', account: true },
  SignOut: { params: params<undefined>(), path: 'sign-out' },

  // Posts and profiles.
  Home: { params: params<undefined>(), path: '', stacks: ['main'] },
  Post: { params: params<{ postId: Id }>(), path: 'posts/:postId', stacks: POSTS_STACKS },
  ProfileScreen: { params: params<undefined>(), path: 'profile', stacks: ['main', 'profile'] },
  User: {
    params: params<{ userId: Id }>(),
    path: 'users/:userId',
    stacks: ['main', 'notifications', 'search'],
  },
  WritePage: { params: params<undefined>(), path: 'posts/new', stacks: ['main'] },
  ChangePostPage: {
    params: params<{ postId: Id }>(),
    path: 'posts/:postId/edit',
    stacks: ['main', 'profile'],
  },
  WriteCommentPage: {
    params: params<{ postID: Id; recipientId: Id }>(),
    path: 'posts/:postID/comment',
    query: ['recipientId'],
    stacks: ['main', 'profile'],
  },
  ChangeCommentPage: {
    params: params<{ postId: Id; commentId: Id }>(),
    path: 'posts/:postId/comments/:commentId/edit',
    stacks: ['main', 'profile'],
  },

  // Messaging and notifications.
  MessageScreen: { params: params<undefined>(), path: 'messages', stacks: ['messages'] },
  // Either an existing conversation, or the first message to a member.
  ChatScreen: {
    params: params<
      { conversationId: Id; recipientId?: undefined } | { recipientId: Id; conversationId?: undefined }
    >(),
    path: ['chat/:conversationId', 'chat/new/:recipientId'],
    stacks: ['messages'],
  },
  AllUserList: { params: params<undefined>(), path: 'messages/members', stacks: ['messages'] },
  NotificationScreen: { params: params<undefined>(), path: 'notifications', stacks: ['notifications'] },

  // Announcements and listings.
  AnnouncementsList: { params: params<undefined>(), path: 'announcements', stacks: ['announcements'] },
  AnnouncementsAdd: { params: params<undefined>(), path: 'announcements/new', stacks: ['announcements'] },
  Announcement: {
    params: params<{ announcementId: Id }>(),
    path: 'announcements/:announcementId',
    stacks: ['announcements'],
  },
  ChangeAnnouncementPage: {
    params: params<{ announcementId: Id }>(),
    path: 'announcements/:announcementId/edit',
    stacks: ['announcements'],
  },
  JobAnnouncementsList: {
    params: params<undefined>(),
    path: 'job-announcements',
    stacks: ['jobAnnouncements'],
  },
  JobAnnouncementsAdd: {
    params: params<undefined>(),
    path: 'job-announcements/new',
    stacks: ['jobAnnouncements'],
  },
  JobAnnouncement: {
    params: params<{ jobAnnouncementId: Id }>(),
    path: 'job-announcements/:jobAnnouncementId',
    stacks: ['jobAnnouncements'],
  },
  ChangeJobAnnouncementPage: {
    params: params<{ jobAnnouncementId: Id }>(),
    path: 'job-announcements/:jobAnnouncementId/edit',
    stacks: ['jobAnnouncements'],
  },

  // Search.
  SearchScreen: { params: params<undefined>(), path: 'search', stacks: ['search'] },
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
