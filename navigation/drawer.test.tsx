/*
 * Runs the signed-in app through AppNavigator on a fake server and checks what a member sees: the
 * drawer's sections, profile card and counters, the header bar, and the drawer's place in a wide
 * browser window. openDrawerAs signs a member in, renders the navigator and hands back the
 * requests sent. The tests then look rows up by the test ids of their sections, or read the
 * focused section from the navigation state. Session, window size and admin list outlive a single
 * test, so they are put back after use.
 */
import type { NavigationState } from '@react-navigation/native';
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { fakeServer, tokenFor } from '../test/fakeServer';
import { renderWithData, resetData } from '../test/withData';
import { shellTexts } from '../src/strings/shell';
import { clearValues, setUserInfo } from '../src/core/session';
import { settings } from '../src/core/settings';
import AppNavigator, { navigationRef } from './AppNavigator';
import { showMain } from './switch';

jest.mock('socket.io-client', () => jest.requireActual('../test/fakeSocket').fakeSocketModule());
// Only isLoaded is replaced, so code that waits for a font draws at once; the rest of expo-font
// stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const unread = (type: string, conversationId?: number) => ({
  notificationtype: type,
  conversationId,
  createdAt: '2026-01-05T10:00:00.000Z',
  updatedAt: '2026-01-05T10:00:00.000Z',
});

type MemberRecord = {
  id: number;
  name: string;
  surname: string;
  email: string;
  /**
   * Null makes the card draw initials instead of a picture.
   */
  profile_picture: string | null;
};

function serve(member: MemberRecord, notifications: object[] = []) {
  return fakeServer((r) => {
    // The API address is cut off so that paths can be compared alone. Requests for anything but
    // the member and the notifications end in the 404 below.
    const path = r.url.slice(settings.api.length);
    if (path === '/users/' + member.id) return { status: 200, data: member };
    if (path.startsWith('/notifications?')) return { status: 200, data: { data: notifications } };
    return { status: 404, data: { message: 'No record found' } };
  });
}

/** The counter's text exactly as drawn, blanks included. */
const shownCount = (badge: ReactTestInstance) => within(badge).getByText(/\d/).props.children;

const flush = () => act(async () => {});

async function openDrawerAs(member: MemberRecord, notifications: object[] = []) {
  // The server stands before sign-in, so that requests started by any later step are recorded, and
  // Main is chosen before the navigator first renders. The list returned goes on growing as
  // requests are sent.
  const sent = serve(member, notifications);
  setUserInfo(tokenFor({ userId: member.id }));
  act(() => showMain());
  renderWithData(<AppNavigator ready={Promise.resolve()} />);
  await flush();
  return sent;
}

const ali: MemberRecord = {
  id: 9,
  name: 'Ali',
  surname: 'Kaya',
  email: 'ali@yyu.edu.tr',
  profile_picture: null,
};

function rootDrawer(): NavigationState {
  return navigationRef.getRootState() as NavigationState;
}

/**
 * Names the section in focus at the root, not the screen inside its stack: it gives Main while
 * that stack shows Home.
 */
const focusedKey = () => rootDrawer().routes[rootDrawer().index].name;

afterEach(() => {
  clearValues();
  resetData();
});

describe('the drawer', () => {
  it('shows the "Yönetim" section, before "Çıkış", to administrators only', async () => {
    const adminIds = settings.adminIdList;
    // The list holds text ids, while the member's id is the number 9. The rows are built during
    // the render inside openDrawerAs, so the list can be put back before the checks, and finally
    // does so even when opening fails.
    settings.adminIdList = ['9'];
    try {
      await openDrawerAs(ali);
    } finally {
      settings.adminIdList = adminIds;
    }
    const keys = within(screen.getByTestId('drawer'))
      .getAllByTestId(/^section-/)
      .map((item) => item.props.testID);
    expect(keys.slice(-3)).toEqual(['section-Search', 'section-Yönetim', 'section-Çıkış']);
    const item = within(screen.getByTestId('drawer')).getByTestId('section-Yönetim');
    expect(within(item).getByText('Yönetim')).toBeTruthy();
    expect(within(item).getByTestId('icon-md-shield')).toBeTruthy();
  });

  it('lists the ten sections in order, with their labels and black icons of size 20', async () => {
    await openDrawerAs(ali);
    const drawer = screen.getByTestId('drawer');
    const keys = within(drawer)
      .getAllByTestId(/^section-/)
      .map((item) => item.props.testID);
    // The whole list is compared in order, so an administrators' row shown to an ordinary member
    // would fail here too.
    expect(keys).toEqual(
      [
        'Main',
        'Profile',
        'Homescr',
        'Profile2',
        'Message',
        'Announcements',
        'Notifications',
        'JobAnnouncements',
        'Search',
        'Çıkış',
      ].map((key) => 'section-' + key),
    );
    const labels: [string, string, string][] = [
      ['Homescr', shellTexts.sections.Homescr, 'md-home'],
      ['Profile2', shellTexts.sections.Profile2, 'md-person'],
      ['Message', shellTexts.sections.Message, 'md-chatbubbles'],
      ['Announcements', shellTexts.sections.Announcements, 'md-megaphone'],
      ['Notifications', shellTexts.sections.Notifications, 'md-notifications'],
      ['JobAnnouncements', shellTexts.sections.JobAnnouncements, 'md-clipboard'],
      ['Search', shellTexts.sections.Search, 'md-search'],
      ['Çıkış', shellTexts.sections.Çıkış, 'md-log-out'],
    ];
    for (const [key, label, icon] of labels) {
      const item = within(drawer).getByTestId('section-' + key);
      expect(within(item).getByText(label)).toBeTruthy();
      const glyph = within(item).getByTestId('icon-' + icon);
      expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontSize: 20, color: '#000000' });
    }
    // The Main row shows nothing, no icon and no visible text; only a screen reader names it.
    const main = within(drawer).getByTestId('section-Main');
    expect(within(main).queryByTestId(/^icon-/)).toBeNull();
    // The pattern matches any text of at least one character, so the comparison below also proves
    // that the row has no second text.
    const texts = within(main).queryAllByText(/./);
    expect(texts.map((t) => t.props.children)).toEqual(['Anasayfa']);
    expect(StyleSheet.flatten(texts[0].props.style)).toMatchObject({
      position: 'absolute',
      width: 1,
      height: 1,
      opacity: 0,
    });
  });

  it('greets the member on the card, with initials on the palette colour of id 9, and opens Profile when tapped', async () => {
    const sent = await openDrawerAs(ali);
    // The card shows the record the session looked up: one request between them.
    expect(sent.filter((r) => r.url === settings.api + '/users/9')).toHaveLength(1);
    expect(sent.filter((r) => r.url.startsWith(settings.api + '/notifications?'))).toHaveLength(1);
    const card = screen.getByTestId('drawer-profile-card');
    expect(within(card).getByText(shellTexts.greeting('Ali', 'Kaya'))).toBeTruthy();
    expect(within(card).getByText(shellTexts.email('ali@yyu.edu.tr'))).toBeTruthy();
    const avatar = StyleSheet.flatten(within(card).getByTestId('drawer-avatar').props.style);
    // Half of 85 is 42.5, which makes the square avatar a circle.
    expect(avatar).toMatchObject({ width: 85, height: 85, borderRadius: 42.5, backgroundColor: '#008afc' });
    expect(within(card).getByText('AK')).toBeTruthy();

    fireEvent.press(screen.getByTestId('section-Profile'));
    expect(focusedKey()).toBe('Profile');
  });

  it('shows a member picture 105 across with a grey ring', async () => {
    await openDrawerAs({ ...ali, id: 12, profile_picture: 'uploads/ali.png' });
    const avatar = within(screen.getByTestId('drawer-profile-card')).getByTestId('drawer-avatar');
    // The stored path has no leading slash, so one is put between it and the API address.
    expect(avatar.props.source).toEqual({ uri: settings.api + '/uploads/ali.png' });
    expect(StyleSheet.flatten(avatar.props.style)).toMatchObject({
      width: 105,
      height: 105,
      borderWidth: 1,
      borderColor: 'grey',
    });
  });

  it('leaves the card empty until the member record arrives, and when it fails', async () => {
    // The steps of openDrawerAs are done by hand here, because its server would answer with the
    // member record.
    fakeServer(() => 'no answer');
    setUserInfo(tokenFor({ userId: 9 }));
    act(() => showMain());
    renderWithData(<AppNavigator ready={Promise.resolve()} />);
    await flush();
    const card = screen.getByTestId('drawer-profile-card');
    expect(within(card).getByText(shellTexts.greeting('', ''))).toBeTruthy();
    expect(within(card).queryByText(/^[A-Z]{2}$/)).toBeNull();
  });

  it('shows both counters beside their labels, messages at 80 and notifications at 90', async () => {
    // Six messages of conversation 3 and one of conversation 4 make 2, and two likes and a comment
    // make 3. Together they are ten records, just as many as the counters look at, so the last
    // message still counts; one more record before it would push it out.
    const sixOfOne = Array.from({ length: 6 }, () => unread('message', 3));
    await openDrawerAs(ali, [
      ...sixOfOne,
      unread('like'),
      unread('like'),
      unread('comment'),
      unread('message', 4),
    ]);
    const messages = within(screen.getByTestId('section-Message')).getByTestId('unread-messages');
    const notifications = within(screen.getByTestId('section-Notifications')).getByTestId(
      'unread-notifications',
    );
    expect(shownCount(messages)).toBe(' 2 ');
    expect(shownCount(notifications)).toBe(' 3 ');
    expect(StyleSheet.flatten(messages.props.style)).toMatchObject({
      left: 80,
      width: 20,
      height: 20,
      backgroundColor: 'red',
    });
    expect(StyleSheet.flatten(notifications.props.style)).toMatchObject({ left: 90 });
  });

  it('shows no counter at 0', async () => {
    // Updated one second after its creation, the like counts as read, and the counter is left out
    // rather than drawn as 0.
    await openDrawerAs(ali, [{ ...unread('like'), updatedAt: '2026-01-05T10:00:01.000Z' }]);
    expect(screen.queryByTestId('unread-messages')).toBeNull();
    expect(screen.queryByTestId('unread-notifications')).toBeNull();
  });
});

describe('the header bar', () => {
  it('toggles the drawer with the menu, opens Home with the emblem and Search with the magnifier, and never shows its title', async () => {
    await openDrawerAs(ali);
    // The drawer router keeps an entry of type drawer in its history while the drawer is away from
    // its default state, which is closed here. The history is optional in the type, hence the
    // empty list.
    const isOpen = () =>
      (rootDrawer().history ?? []).some((entry) => (entry as { type: string }).type === 'drawer');
    // Looked up anew at each use, so a press goes to the bar as currently rendered. It is sought
    // within the home screen because visited sections stay mounted and the search screen has a bar
    // with the same test id.
    const bar = () => within(screen.getByTestId('home-screen')).getByTestId('header-bar');
    expect(within(bar()).queryByText('Home')).toBeNull();

    fireEvent.press(within(bar()).getByTestId('header-menu'));
    expect(isOpen()).toBe(true);
    fireEvent.press(within(bar()).getByTestId('header-menu'));
    expect(isOpen()).toBe(false);

    // The dimmed screen beside the open drawer closes it, under its Turkish label.
    fireEvent.press(within(bar()).getByTestId('header-menu'));
    fireEvent.press(screen.getByLabelText('Menüyü kapat'));
    expect(isOpen()).toBe(false);

    fireEvent.press(within(bar()).getByTestId('header-search'));
    expect(focusedKey()).toBe('Search');

    const searchBar = within(screen.getByTestId('search-screen')).getByTestId('header-bar');
    fireEvent.press(within(searchBar).getByTestId('header-emblem'));
    expect(focusedKey()).toBe('Main');
    // getCurrentRoute goes down to the innermost route, so this checks that the Main stack stands
    // at Home as well.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });
});

describe('the drawer of a wide browser window', () => {
  const os = Platform.OS;
  const before = Dimensions.get('window');
  afterEach(() => {
    Platform.OS = os;
    act(() => Dimensions.set({ window: before, screen: before }));
  });

  // Call it before openDrawerAs, so that the first render already sees a browser of this width.
  function browserOf(width: number) {
    Platform.OS = 'web';
    const window = { width, height: 800, scale: 1, fontScale: 1 };
    act(() => Dimensions.set({ window, screen: window }));
  }

  /** The drawer's own frame, around its content. */
  function drawerFrame() {
    // Climbs from the drawer's scroll view to the nearest ancestor with a position in its style,
    // the view that places the drawer. It ends at null when there is none, and the callers would
    // then throw.
    let node: ReactTestInstance | null = screen.getByTestId('drawer');
    while (node && StyleSheet.flatten(node.props.style)?.position === undefined) node = node.parent;
    return node;
  }

  // [window width, where the drawer is, its frame, a dimmed screen to close it, menu toggles in the header bar]
  it.each<[number, string, object, boolean, number]>([
    [1280, 'open at the left, beside the screen', { position: 'relative', transform: [] }, false, 0],
    [
      800,
      'aside until the menu opens it',
      { position: 'absolute', transform: [{ translateX: -264 }] },
      true,
      1,
    ],
  ])('at %p px: %s', async (width, _where, frame, overlay, toggles) => {
    browserOf(width);
    await openDrawerAs(ali);
    // An array in toMatchObject has to match in full, so an empty transform means no shift at all.
    // At 800 the shift of -264 equals the width of 264, which puts the drawer just outside the
    // left edge.
    expect(StyleSheet.flatten(drawerFrame()!.props.style)).toMatchObject({ width: 264, ...frame });
    expect(screen.queryByLabelText('Menüyü kapat') !== null).toBe(overlay);
    expect(screen.queryAllByTestId('header-menu')).toHaveLength(toggles);
  });

  it('keeps the drawer open while its sections are followed', async () => {
    browserOf(1280);
    await openDrawerAs(ali);
    // a browser's left click, which the drawer's links look at
    fireEvent.press(screen.getByTestId('section-Search'), {
      button: 0,
      currentTarget: {},
      // The link handler calls this to stop the browser from following the address, so the
      // hand-made event must have it.
      preventDefault() {},
    });
    expect(focusedKey()).toBe('Search');
    expect(StyleSheet.flatten(drawerFrame()!.props.style)).toMatchObject({
      position: 'relative',
      transform: [],
    });
    expect(within(screen.getByTestId('drawer')).getByTestId('section-Message')).toBeOnTheScreen();
  });
});
