import type { ComponentType } from 'react';

import Graduate from '../src/screens/account/Graduate';
import Register from '../src/screens/account/Register';
import ResetPwd from '../src/screens/account/ResetPwd';
import SignIn from '../src/screens/account/SignIn';
import SignOut from '../src/screens/account/SignOut';
import * as placeholders from './placeholders';

// Which component draws each route. The sections still to be built show placeholders; each
// later screen replaces its entry here.

type Screen = ComponentType<any>;

export const SCREENS: Record<string, Screen> = {
  SignIn,
  Register,
  ResetPwd,
  Graduate,
  SignOut,
  Home: placeholders.Home,
  Post: placeholders.Post,
  ProfileScreen: placeholders.ProfileScreen,
  User: placeholders.User,
  WritePage: placeholders.WritePage,
  ChangePostPage: placeholders.ChangePostPage,
  WriteCommentPage: placeholders.WriteCommentPage,
  ChangeCommentPage: placeholders.ChangeCommentPage,
  MessageScreen: placeholders.MessageScreen,
  ChatScreen: placeholders.ChatScreen,
  AllUserList: placeholders.AllUserList,
  AnnouncementsList: placeholders.AnnouncementsList,
  AnnouncementsAdd: placeholders.AnnouncementsAdd,
  Announcement: placeholders.Announcement,
  ChangeAnnouncementPage: placeholders.ChangeAnnouncementPage,
  NotificationScreen: placeholders.NotificationScreen,
  JobAnnouncementsList: placeholders.JobAnnouncementsList,
  JobAnnouncementsAdd: placeholders.JobAnnouncementsAdd,
  JobAnnouncement: placeholders.JobAnnouncement,
  ChangeJobAnnouncementPage: placeholders.ChangeJobAnnouncementPage,
  SearchScreen: placeholders.SearchScreen,
};
