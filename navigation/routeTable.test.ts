import { SECTIONS } from './routes';
import { ROUTE_TABLE } from './routeTable';
import { SCREENS } from './screens';

// The drawer's stacks as the route table gives them: each section's first screen, then the rows
// pushed in it, in the table's order.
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
    ],
  ],
  ['Profile', ['ProfileScreen', 'Post', 'ChangePostPage', 'WriteCommentPage', 'ChangeCommentPage']],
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
    ],
  ],
  ['Message', ['MessageScreen', 'ChatScreen', 'AllUserList']],
  ['Announcements', ['AnnouncementsList', 'AnnouncementsAdd', 'Announcement', 'ChangeAnnouncementPage']],
  ['Notifications', ['NotificationScreen', 'Post', 'User']],
  [
    'JobAnnouncements',
    ['JobAnnouncementsList', 'JobAnnouncementsAdd', 'JobAnnouncement', 'ChangeJobAnnouncementPage'],
  ],
  ['Search', ['SearchScreen', 'Post', 'User']],
])('the %s section stacks %j', (key, stack) => {
  expect(SECTIONS.find((section) => section.key === key)?.stack).toEqual(stack);
});

it('draws every route of every stack', () => {
  const stacked = Object.entries(ROUTE_TABLE)
    .filter(([, row]) => 'stacks' in row)
    .map(([name]) => name);
  expect(Object.keys(SCREENS).sort()).toEqual(stacked.sort());
});
