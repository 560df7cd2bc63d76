import type { ComponentType } from 'react';

import { accountHeaders } from '../src/strings/account';
import { lazyScreen } from './lazyScreen';
import type { TableRoute } from './params';

// The route table: the screen that draws each route and its header. Route names and parameters are
// in params.ts, addresses and section stacks in routeMap.ts; neither imports a screen, so the
// screens read them freely and only the navigators (RouteStack.tsx, MainDrawer.tsx) read this table.
//
// A row names its screen by a function that loads the screen's module when the route is first
// drawn. On the web the signed-in screens are pieces of the bundle of their own, fetched when
// first opened (`import()`); the phones keep one bundle.

const WEB = process.env.EXPO_OS === 'web';

/** A route's screen, as a screen module's default export or a named one. */
type Screen = () => ComponentType<any>;

/**
 * How a route is headed: `bar`, the screen draws the header bar itself; `back`, the "Geri Dön"
 * stack header; an account screen's own title, drawn 25 higher off iOS when `lifted`.
 */
export type Header = 'bar' | 'back' | { title: string; lifted?: true };

interface Row {
  header: Header;
  screen: Screen;
}

export const ROUTE_TABLE = {
  // Account.
  SignIn: {
    header: { title: accountHeaders.SignIn },
    screen: () => require('../src/screens/account/SignIn').default,
  },
  Register: {
    header: { title: accountHeaders.Register },
    screen: () => require('../src/screens/account/Register').default,
  },
  ResetPwd: {
    header: { title: accountHeaders.ResetPwd, lifted: true },
    screen: () => require('../src/screens/account/ResetPwd').default,
  },
  Graduate: {
    header: { title: accountHeaders.Graduate, lifted: true },
    screen: () => require('../src/screens/account/Graduate').default,
  },
  // The drawer's last section, shown without a stack.
  SignOut: {
    header: 'bar',
    screen: () => require('../src/screens/account/SignOut').default,
  },

  // Posts and profiles.
  Home: {
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/posts/Home'))
      : () => require('../src/screens/posts/Home').default,
  },
  Post: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/posts/Post'))
      : () => require('../src/screens/posts/Post').default,
  },
  ProfileScreen: {
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/profiles/ProfileScreen'))
      : () => require('../src/screens/profiles/ProfileScreen').default,
  },
  User: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/profiles/User'))
      : () => require('../src/screens/profiles/User').default,
  },
  WritePage: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/posts/WritePage'))
      : () => require('../src/screens/posts/WritePage').default,
  },
  ChangePostPage: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/posts/ChangePostPage'))
      : () => require('../src/screens/posts/ChangePostPage').default,
  },
  WriteCommentPage: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/posts/WriteCommentPage'))
      : () => require('../src/screens/posts/WriteCommentPage').default,
  },
  ChangeCommentPage: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/posts/ChangeCommentPage'))
      : () => require('../src/screens/posts/ChangeCommentPage').default,
  },
  Licences: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/profiles/Licences'))
      : () => require('../src/screens/profiles/Licences').default,
  },

  // Messaging and notifications.
  MessageScreen: {
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/messages/MessageScreen'))
      : () => require('../src/screens/messages/MessageScreen').default,
  },
  ChatScreen: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/messages/ChatScreen'))
      : () => require('../src/screens/messages/ChatScreen').default,
  },
  AllUserList: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/messages/AllUserList'))
      : () => require('../src/screens/messages/AllUserList').default,
  },
  NotificationScreen: {
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/messages/NotificationScreen'))
      : () => require('../src/screens/messages/NotificationScreen').default,
  },

  // Announcements and listings: the same four screens for each set (announcements/setScreens.ts).
  AnnouncementsList: {
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'AnnouncementsList')
      : () => require('../src/screens/announcements/setScreens').AnnouncementsList,
  },
  AnnouncementsAdd: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'AnnouncementsAdd')
      : () => require('../src/screens/announcements/setScreens').AnnouncementsAdd,
  },
  Announcement: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'Announcement')
      : () => require('../src/screens/announcements/setScreens').Announcement,
  },
  ChangeAnnouncementPage: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'ChangeAnnouncementPage')
      : () => require('../src/screens/announcements/setScreens').ChangeAnnouncementPage,
  },
  JobAnnouncementsList: {
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'JobAnnouncementsList')
      : () => require('../src/screens/announcements/setScreens').JobAnnouncementsList,
  },
  JobAnnouncementsAdd: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'JobAnnouncementsAdd')
      : () => require('../src/screens/announcements/setScreens').JobAnnouncementsAdd,
  },
  JobAnnouncement: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'JobAnnouncement')
      : () => require('../src/screens/announcements/setScreens').JobAnnouncement,
  },
  ChangeJobAnnouncementPage: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/announcements/setScreens'), 'ChangeJobAnnouncementPage')
      : () => require('../src/screens/announcements/setScreens').ChangeJobAnnouncementPage,
  },

  // Search.
  SearchScreen: {
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/search/SearchScreen'))
      : () => require('../src/screens/search/SearchScreen').default,
  },

  // Reports and blocks, for every member.
  ReportPage: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/ReportPage'))
      : () => require('../src/screens/moderation/ReportPage').default,
  },
  BlockedList: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/BlockedList'))
      : () => require('../src/screens/moderation/BlockedList').default,
  },

  // The administrators' console ("Yönetim").
  AdminHome: {
    header: 'bar',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/AdminHome'))
      : () => require('../src/screens/moderation/AdminHome').default,
  },
  AdminReports: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/AdminReports'))
      : () => require('../src/screens/moderation/AdminReports').default,
  },
  AdminGraduates: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/AdminGraduates'))
      : () => require('../src/screens/moderation/AdminGraduates').default,
  },
  AdminMembers: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/AdminMembers'))
      : () => require('../src/screens/moderation/AdminMembers').default,
  },
  AdminMember: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/AdminMember'))
      : () => require('../src/screens/moderation/AdminMember').default,
  },
  AdminRecord: {
    header: 'back',
    screen: WEB
      ? lazyScreen(() => import('../src/screens/moderation/AdminRecord'))
      : () => require('../src/screens/moderation/AdminRecord').default,
  },
} as const satisfies Record<TableRoute, Row>;

/** The screen that draws a route, loaded when the route is first drawn. */
export function screenOf(name: TableRoute): Screen {
  return ROUTE_TABLE[name].screen;
}

/** How a route is headed. */
export function headerOf(name: TableRoute): Header {
  return ROUTE_TABLE[name].header;
}

export type { TableRoute };
