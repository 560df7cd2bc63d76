import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import HeaderBar from '../src/common/HeaderBar';
import type { Navigation } from './openRoute';
import { HEADER_BAR_SCREENS } from './routes';

// Plain stand-ins for the screens of the sections that are still to be built; each is replaced by
// its real screen in navigation/screens.tsx.

export interface PlaceholderProps {
  navigation: Navigation;
}

function placeholder(name: string, testID: string): ComponentType<PlaceholderProps> {
  const withBar = HEADER_BAR_SCREENS.includes(name);
  function Placeholder({ navigation }: PlaceholderProps) {
    return (
      <View testID={testID} style={styles.screen}>
        {withBar && <HeaderBar navigation={navigation} title={name} />}
        <Text style={styles.text}>Bu bölüm hazırlanıyor.</Text>
      </View>
    );
  }
  Placeholder.displayName = name + 'Placeholder';
  return Placeholder;
}

export const Home = placeholder('Home', 'home-screen');
export const Post = placeholder('Post', 'post-screen');
export const ProfileScreen = placeholder('ProfileScreen', 'profile-screen');
export const User = placeholder('User', 'user-screen');
export const WritePage = placeholder('WritePage', 'write-page');
export const ChangePostPage = placeholder('ChangePostPage', 'change-post-page');
export const WriteCommentPage = placeholder('WriteCommentPage', 'write-comment-page');
export const ChangeCommentPage = placeholder('ChangeCommentPage', 'change-comment-page');
export const MessageScreen = placeholder('MessageScreen', 'message-screen');
export const ChatScreen = placeholder('ChatScreen', 'chat-screen');
export const AllUserList = placeholder('AllUserList', 'all-user-list');
export const AnnouncementsList = placeholder('AnnouncementsList', 'announcements-list');
export const AnnouncementsAdd = placeholder('AnnouncementsAdd', 'announcements-add');
export const Announcement = placeholder('Announcement', 'announcement-screen');
export const ChangeAnnouncementPage = placeholder('ChangeAnnouncementPage', 'change-announcement-page');
export const NotificationScreen = placeholder('NotificationScreen', 'notification-screen');
export const JobAnnouncementsList = placeholder('JobAnnouncementsList', 'job-announcements-list');
export const JobAnnouncementsAdd = placeholder('JobAnnouncementsAdd', 'job-announcements-add');
export const JobAnnouncement = placeholder('JobAnnouncement', 'job-announcement-screen');
export const ChangeJobAnnouncementPage = placeholder('ChangeJobAnnouncementPage', 'change-job-announcement-page');
export const SearchScreen = placeholder('SearchScreen', 'search-screen');

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  text: { margin: 20, color: '#888', textAlign: 'center' },
});
