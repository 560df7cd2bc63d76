import type { Id } from '../src/core/ids';

// Every route's name and parameters, written out: this module imports no screen, so `openRoute`,
// the hooks and the screens can read it while the route table (routeTable.ts) imports the screens.
// The navigation map (routeMap.ts) and the route table each hold one row per screen route, and a
// route missing from either, or a row without a route here, fails to compile.

/** What a report names, as the report route carries it: one id, whose name says the kind. */
export type ReportParams = { postId: Id } | { commentId: Id } | { userId: Id } | { conversationId: Id };

/** The routes drawn by a screen of the route table. */
export type ScreenParams = {
  // Account.
  SignIn: { message?: string | null; resetMessage?: string | null } | undefined;
  Register: undefined;
  ResetPwd: undefined;
  Graduate: undefined;
  SignOut: undefined;

  // Posts and profiles.
  Home: undefined;
  Post: { postId: Id };
  ProfileScreen: undefined;
  User: { userId: Id };
  WritePage: undefined;
  ChangePostPage: { postId: Id };
  WriteCommentPage: { postID: Id; recipientId: Id };
  ChangeCommentPage: { postId: Id; commentId: Id };
  Licences: undefined;

  // Messaging and notifications; a chat is either an existing conversation or the first message to a member.
  MessageScreen: undefined;
  ChatScreen:
    { conversationId: Id; recipientId?: undefined } | { recipientId: Id; conversationId?: undefined };
  AllUserList: undefined;
  NotificationScreen: undefined;

  // Announcements and listings.
  AnnouncementsList: undefined;
  AnnouncementsAdd: undefined;
  Announcement: { announcementId: Id };
  ChangeAnnouncementPage: { announcementId: Id };
  JobAnnouncementsList: undefined;
  JobAnnouncementsAdd: undefined;
  JobAnnouncement: { jobAnnouncementId: Id };
  ChangeJobAnnouncementPage: { jobAnnouncementId: Id };

  // Search.
  SearchScreen: undefined;

  // Reports and blocks.
  ReportPage: ReportParams;
  BlockedList: undefined;

  // The administrators' console.
  AdminHome: undefined;
  AdminReports: undefined;
  AdminGraduates: undefined;
  AdminMembers: undefined;
  AdminMember: { userId: Id };
  AdminRecord: undefined;
};

/** The parameters of every route: the top switch, the drawer's sections, then the screens. */
export type RouteParams = {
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
} & ScreenParams;

export type RouteName = keyof RouteParams;

/** A route drawn by a screen of the route table. */
export type TableRoute = keyof ScreenParams;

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
