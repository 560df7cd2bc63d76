import type { Id } from '../src/core/ids';
import type { Announcement, Comment, JobAnnouncement, Member, Post } from '../src/core/records';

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
  ChangePostPage: { post: Post };
  WriteCommentPage: { postID: Id; recipientId: Id };
  ChangeCommentPage: { comment: Comment };

  // Profiles.
  ProfileScreen: undefined;
  User: { userId: Id };

  // Messaging and notifications.
  MessageScreen: undefined;
  // Either an existing conversation, or the first message to a member.
  ChatScreen: { conversationId: Id; recipientId?: undefined } | { recipientId: Id; conversationId?: undefined };
  AllUserList: { allUserList: Member[]; allUserListOnClick: (member: Member) => void };
  NotificationScreen: undefined;

  // Announcements and listings.
  AnnouncementsList: undefined;
  AnnouncementsAdd: undefined;
  Announcement: { announcement: Announcement };
  ChangeAnnouncementPage: { announcement: Announcement };
  JobAnnouncementsList: undefined;
  JobAnnouncementsAdd: undefined;
  JobAnnouncement: { jobAnnouncement: JobAnnouncement };
  ChangeJobAnnouncementPage: { jobAnnouncement: JobAnnouncement };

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
