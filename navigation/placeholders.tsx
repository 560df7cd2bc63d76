/*
 * Builds a screen record for each pending route: a component that shows the shared placeholder
 * text under a test id of its own, together with the header kind the route asks for. PENDING lists
 * the routes, `placeholder` turns one row into a record, and PLACEHOLDERS indexes the records by
 * route name when the module loads.
 */
import { StyleSheet, Text, View } from 'react-native';

import HeaderBar from '../src/common/HeaderBar';
import { colors } from '../src/common/theme';
import { shellTexts } from '../src/strings/shell';
import type { Navigation } from './openRoute';
import type { RouteName } from './params';
import type { ScreenRecord } from './screenTypes';

// Plain stand-ins for routes whose screens are still to be built; an area's own record replaces one.

function placeholder(name: RouteName, testID: string, header: ScreenRecord['header']): ScreenRecord {
  // A separate component for each route, created once, so its type stays the same between renders
  // and React keeps the screen mounted. Only 'bar' draws a header in here; 'back' is merely passed
  // on in the record.
  function Placeholder({ navigation }: { navigation: Navigation }) {
    return (
      <View testID={testID} style={styles.screen}>
        {header === 'bar' && <HeaderBar navigation={navigation} />}
        <Text style={styles.text}>{shellTexts.placeholder}</Text>
      </View>
    );
  }
  Placeholder.displayName = name + 'Placeholder';
  return { component: Placeholder, header };
}

/**
 * Each row is route name, test id, header kind. A route named twice would keep its last row.
 */
const PENDING: [RouteName, string, ScreenRecord['header']][] = [
  ['Home', 'home-screen', 'bar'],
  ['Post', 'post-screen', 'back'],
  ['ProfileScreen', 'profile-screen', 'bar'],
  ['User', 'user-screen', 'back'],
  ['WritePage', 'write-page', 'back'],
  ['ChangePostPage', 'change-post-page', 'back'],
  ['WriteCommentPage', 'write-comment-page', 'back'],
  ['ChangeCommentPage', 'change-comment-page', 'back'],
  ['MessageScreen', 'message-screen', 'bar'],
  ['ChatScreen', 'chat-screen', 'back'],
  ['AllUserList', 'all-user-list', 'back'],
  ['AnnouncementsList', 'announcements-list', 'bar'],
  ['AnnouncementsAdd', 'announcements-add', 'back'],
  ['Announcement', 'announcement-screen', 'back'],
  ['ChangeAnnouncementPage', 'change-announcement-page', 'back'],
  ['NotificationScreen', 'notification-screen', 'bar'],
  ['JobAnnouncementsList', 'job-announcements-list', 'bar'],
  ['JobAnnouncementsAdd', 'job-announcements-add', 'back'],
  ['JobAnnouncement', 'job-announcement-screen', 'back'],
  ['ChangeJobAnnouncementPage', 'change-job-announcement-page', 'back'],
  ['SearchScreen', 'search-screen', 'bar'],
];

/**
 * Partial because routes such as SignIn have no row, so a lookup may give undefined.
 */
export const PLACEHOLDERS: Partial<Record<RouteName, ScreenRecord>> = Object.fromEntries(
  PENDING.map(([name, testID, header]) => [name, placeholder(name, testID, header)]),
);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  text: { margin: 20, color: colors.placeholderText, textAlign: 'center' },
});
