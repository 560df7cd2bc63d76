import { SECTIONS } from './routes';
import { ROUTE_TABLE, screenOf, type TableRoute } from './routeTable';

// The drawer's stacks as the navigation map gives them: each section's first screen, then the rows
// pushed in it, in the map's order.
it.each<[string, string[]]>([
  [
    'Main',
    [
      'Home',
      'Post',
      'ProfileScreen',
      'User',
      'WritePage',
      'ChangePostPage',
      'WriteCommentPage',
      'ChangeCommentPage',
      'Licences',
      'ReportPage',
      'BlockedList',
    ],
  ],
  [
    'Profile',
    [
      'ProfileScreen',
      'Post',
      'ChangePostPage',
      'WriteCommentPage',
      'ChangeCommentPage',
      'Licences',
      'ReportPage',
      'BlockedList',
    ],
  ],
  [
    'Homescr',
    [
      'Home',
      'Post',
      'ProfileScreen',
      'User',
      'WritePage',
      'ChangePostPage',
      'WriteCommentPage',
      'ChangeCommentPage',
      'Licences',
      'ReportPage',
      'BlockedList',
    ],
  ],
  ['Message', ['MessageScreen', 'ChatScreen', 'AllUserList', 'ReportPage']],
  ['Announcements', ['AnnouncementsList', 'AnnouncementsAdd', 'Announcement', 'ChangeAnnouncementPage']],
  ['Notifications', ['NotificationScreen', 'Post', 'User', 'ReportPage']],
  [
    'JobAnnouncements',
    ['JobAnnouncementsList', 'JobAnnouncementsAdd', 'JobAnnouncement', 'ChangeJobAnnouncementPage'],
  ],
  ['Search', ['SearchScreen', 'Post', 'User', 'ReportPage']],
  ['Yönetim', ['AdminHome', 'AdminReports', 'AdminGraduates', 'AdminMembers', 'AdminMember', 'AdminRecord']],
])('the %s section stacks %j', (key, stack) => {
  expect(SECTIONS.find((section) => section.key === key)?.stack).toEqual(stack);
});

// A row names its screen by a module path the compiler does not check: each must load a component
// of its own (the listing sets' screens are drawn once per set, so none is shared by two routes).
it('draws every route by a screen of its own', () => {
  const screens = (Object.keys(ROUTE_TABLE) as TableRoute[]).map((name) => screenOf(name)());
  screens.forEach((screen, i) =>
    expect([Object.keys(ROUTE_TABLE)[i], typeof screen]).toEqual([Object.keys(ROUTE_TABLE)[i], 'function']),
  );
  expect(new Set(screens).size).toBe(screens.length);
});
