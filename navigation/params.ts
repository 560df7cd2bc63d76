import type { Id } from '../src/core/ids';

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
  Çıkış: undefined;
  SignOut: undefined;

  // Account.
  SignIn: { message?: string | null; resetMessage?: string | null } | undefined;
  Register: undefined;
  ResetPwd: undefined;
  Graduate: undefined;

  // Posts.
  Home: undefined;
  Post: { postId: Id };
  WritePage: undefined;
  ChangePostPage: { postId: Id };
  WriteCommentPage: { postID: Id; recipientId: Id };
  ChangeCommentPage: { postId: Id; commentId: Id };

  // Profiles.
  ProfileScreen: undefined;
  User: { userId: Id };

  // Messaging and notifications.
  MessageScreen: undefined;
  // Either an existing conversation, or the first message to a member.
  ChatScreen: { conversationId: Id; recipientId?: undefined } | { recipientId: Id; conversationId?: undefined };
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
};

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
