/*
 * Checks that a screen opened with only the ids of an address is drawn once its whole record has
 * loaded, or else gives way to its list or a not-found notice. The first group wraps a small
 * screen in withRestoredParams, mounts it above a list in a two-route stack, and compares the
 * requests sent and the params finally drawn. The second group mounts AppNavigator over probe
 * screens and hands it links, both at start-up and while it runs. In both, the fake server is set
 * up before rendering, because mounting is what starts the requests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as ExpoLinking from 'expo-linking';
import { Linking, Text } from 'react-native';

import { deviceStore, TOKEN_KEY } from '../src/core/deviceStore';
import { clearValues } from '../src/core/session';
import { settings } from '../src/core/settings';
import { fakeServer, tokenFor, type Answer, type Sent } from '../test/fakeServer';
import AppNavigator, { navigationRef } from './AppNavigator';
import * as routeOpening from './openRoute';
import type { RouteName } from './params';
import { withRestoredParams } from './restoreParams';
import { getSwitchState, resetSwitch, showAuth, showMain } from './switch';

// Jest hoists these mocks above the imports, so a factory cannot use the imported bindings and
// loads what it needs through requireActual.
jest.mock('socket.io-client', () => jest.requireActual('../test/fakeSocket').fakeSocketModule());
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The drawer's screens are probes that show the params they are drawn with.
jest.mock('./screens', () => {
  const { Text: ProbeText } = jest.requireActual('react-native');
  const cache: Record<string, unknown> = {};
  // One component is kept per name. A new function on each read would be a new component type to
  // React, which would unmount the old probe and mount another.
  const probe = (name: string) =>
    (cache[name] ??= function Probe({ route }: { route: { params?: object } }) {
      return <ProbeText testID={'probe-' + name}>{JSON.stringify(route.params ?? {})}</ProbeText>;
    });
  // The proxy answers any route name with a record, so the mock needs no list of routes to keep in
  // step with the table.
  const records = new Proxy({}, { get: (_t, name: string) => ({ component: probe(name), header: 'back' }) });
  return { SCREENS: records, ACCOUNT_SCREENS: new Proxy({}, { get: (_t, name: string) => probe(name) }) };
});

const Stack = createNativeStackNavigator();

function Shown({ route }: { navigation: unknown; route: { params?: object } }) {
  return <Text testID="shown">{JSON.stringify(route.params ?? {})}</Text>;
}

function List() {
  return <Text testID="list">list</Text>;
}

/**
 * Cuts the API base off the front by length, leaving for example "/posts/5", query string
 * included.
 */
const path = (request: Sent) => request.url.slice(settings.api.length);
// Start-up's promises take a few turns.
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** Route `name` with the params an address gives, over its list, as after a reload. */
async function reloadAt(name: RouteName, params: object, answer: (request: Sent) => Answer) {
  const sent = fakeServer(answer);
  const Screen = withRestoredParams(name, Shown) as typeof Shown;
  // Index 1 puts the tested route on top with List below it. Without that lower route, goBack
  // would have nowhere to return to and the fallback tests could not pass.
  render(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'List' }, { name, params }] }}>
      <Stack.Navigator>
        <Stack.Screen name="List" component={List} />
        <Stack.Screen name={name} component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await flush();
  return sent;
}

/**
 * getByTestId throws when the screen is not drawn, so calling this also asserts that the record
 * has finished loading.
 */
const shownParams = () => JSON.parse(String(screen.getByTestId('shown').props.children));
/**
 * The page envelope of a list request: the restorers read the records from the inner data, hence
 * `data.data` on their side.
 */
const list = <T,>(data: T[]): Answer => ({ status: 200, data: { total: data.length, limit: 1000, skip: 0, data } });
const post = { id: 5, content: 'Merhaba', author: { id: 7, name: 'Ali', surname: 'Kaya' } };

afterEach(() => clearValues());

describe('a screen handed a record, opened from its address', () => {
  it.each([
    ['an edit screen loads its post', 'ChangePostPage', { postId: 5 }, '/posts/5', { status: 200, data: post }, { post }],
    [
      'a comment edit screen finds its comment among the post’s',
      'ChangeCommentPage',
      { postId: 42, commentId: 3 },
      '/comments?$limit=1000&postId=42',
      list([{ id: 2, postId: 42, text: 'a' }, { id: 3, postId: 42, text: 'b' }]),
      { comment: { id: 3, postId: 42, text: 'b' } },
    ],
    [
      'the chat finds its conversation',
      'ChatScreen',
      { conversationId: 8 },
      '/conversations?$limit=1000',
      list([{ id: 8, other: { id: 7, name: 'Ali' } }]),
      { inbox: { id: 8, other: { id: 7, name: 'Ali' } } },
    ],
    [
      'an announcement is found by its id',
      'Announcement',
      { announcementId: 5 },
      '/announcements?$limit=1000',
      list([{ id: 4 }, { id: 5, title: 'Duyuru' }]),
      { announcement: { id: 5, title: 'Duyuru' } },
    ],
    [
      'a listing edit screen finds its listing',
      'ChangeJobAnnouncementPage',
      { jobAnnouncementId: 9 },
      '/jobAnnouncements?$limit=1000',
      list([{ id: 9, title: 'Staj' }]),
      { jobAnnouncement: { id: 9, title: 'Staj' } },
    ],
  ] as const)('%s', async (_what, name, params, address, answer, loaded) => {
    // The same answer is given whatever is asked, so only the comparison of addresses below proves
    // that the right record was requested.
    const sent = await reloadAt(name, params, () => answer);
    expect(sent.map((r) => r.method + ' ' + path(r))).toEqual(['GET ' + address]);
    // setParams merges into the existing params, so the ids of the address must still be there
    // beside the record: { postId: 5 } becomes { postId: 5, post }.
    expect(shownParams()).toEqual({ ...params, ...loaded });
  });

  // The last column is the number of requests expected. A comment list holding only id 2 has no
  // match for commentId 3, so the restorer yields null and, having no notice to show, closes the
  // screen. AllUserList has no load function and closes without asking.
  it.each<[string, RouteName, object, () => Answer, number]>([
    ['the post is gone', 'ChangePostPage', { postId: 5 }, () => ({ status: 404, data: { message: 'No record found for id 5' } }), 1],
    ['the comment is not the post’s', 'ChangeCommentPage', { postId: 42, commentId: 3 }, () => list([{ id: 2 }]), 1],
    ['the request has no answer', 'ChatScreen', { conversationId: 8 }, () => 'no answer' as const, 1],
    // What a tap on a member does comes only from the conversation list, so nothing is loaded.
    ['the member directory lost its operation', 'AllUserList', {}, () => list([]), 0],
  ])('goes back to the list when %s', async (_what, name, params, answer, requests) => {
    const sent = await reloadAt(name, params, answer);
    expect(sent).toHaveLength(requests);
    expect(screen.queryByTestId('shown')).toBeNull();
    expect(screen.getByTestId('list')).toBeTruthy();
  });

  it.each<[string, RouteName, object, string, string]>([
    ['announcement', 'ChangeAnnouncementPage', { announcementId: 5 }, 'Duyuru bulunamadı.', 'Duyurulara dön.'],
    ['announcement', 'Announcement', { announcementId: 5 }, 'Duyuru bulunamadı.', 'Duyurulara dön.'],
    ['listing', 'JobAnnouncement', { jobAnnouncementId: 5 }, 'İlan bulunamadı.', 'İlanlara dön.'],
  ])('says when the %s is not there, with the way back to its list', async (_what, name, params, text, back) => {
    const sent = await reloadAt(name, params, () => list([]));
    expect(sent).toHaveLength(1);
    expect(screen.queryByTestId('shown')).toBeNull();
    expect(screen.queryByTestId('restoring-screen')).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    // The small stack registers only List and the tested route, so the opening is replaced and
    // just its arguments are checked.
    const opened = jest.spyOn(routeOpening, 'openRoute').mockImplementation(() => undefined);
    fireEvent.press(screen.getByText(back));
    expect(opened).toHaveBeenCalledWith(expect.anything(), name.includes('Job') ? 'JobAnnouncementsList' : 'AnnouncementsList');
    opened.mockRestore();
  });

  // The first two rows already satisfy their restorer's complete check; a first message needs both
  // firstMessage and a recipientId. User has no restorer at all, so withRestoredParams hands back
  // the screen itself.
  it.each([
    ['an edit screen handed its post', 'ChangePostPage', { post }],
    ['a first message to a member', 'ChatScreen', { firstMessage: true, recipientId: 7 }],
    ['a screen without records', 'User', { userId: 7 }],
  ] as const)('draws %s at once, without a request', async (_what, name, params) => {
    const sent = await reloadAt(name, params, () => ({ status: 500 }));
    expect(sent).toHaveLength(0);
    expect(shownParams()).toEqual(params);
  });

  it('shows a spinner, not the screen, while the record loads', async () => {
    // Filled with the promise's resolve function once the request reaches the server, which lets
    // the test hold the answer back until the spinner has been seen.
    let answer: (a: Answer) => void = () => {};
    await reloadAt('ChangePostPage', { postId: 5 }, () => new Promise<Answer>((resolve) => (answer = resolve)) as never);
    expect(screen.getByTestId('restoring-screen')).toBeTruthy();
    expect(screen.queryByTestId('shown')).toBeNull();
    await act(async () => answer({ status: 200, data: post }));
    expect(shownParams()).toEqual({ postId: 5, post });
  });
});

describe('a deep link on a phone', () => {
  // The whole navigator: its first route reads the link the app was opened with.
  afterEach(async () => {
    // The tree is unmounted before the switch and the device store are reset, so no mounted
    // navigator reacts to the reset.
    cleanup();
    act(() => resetSwitch());
    await deviceStore.clear();
  });

  it('opens the edit screen of its post over the feed, once the post is loaded', async () => {
    jest.spyOn(ExpoLinking, 'getInitialURL').mockResolvedValue('solvik://posts/5/edit');
    await deviceStore.write(TOKEN_KEY, tokenFor({ userId: 7 }));
    // Only the post's own address gets the post; whatever else the navigator and its screens
    // request gets an empty list.
    fakeServer((r) => (path(r) === '/posts/5' ? { status: 200, data: post } : list([])));
    render(<AppNavigator ready={Promise.resolve()} />);
    await flush();
    await flush();
    // The id arrives as the number 5, not as the text "5" cut from the link.
    expect(JSON.parse(String(screen.getByTestId('probe-ChangePostPage').props.children))).toEqual({ postId: 5, post });
  });

  it('opens SignIn while signed out and keeps the link for after signing in', async () => {
    jest.spyOn(ExpoLinking, 'getInitialURL').mockResolvedValue('solvik://users/7');
    fakeServer(() => list([]));
    render(<AppNavigator ready={Promise.resolve()} />);
    await flush();
    expect(screen.getByTestId('probe-SignIn')).toBeTruthy();
    // Home is what the sign-in asks for, yet the kept link wins: the target checked below is User
    // with userId 7.
    act(() => showMain({ name: 'Home' }));
    await flush();
    expect(getSwitchState().target).toMatchObject({ name: 'User', params: { userId: 7 } });
    expect(JSON.parse(String(screen.getByTestId('probe-User').props.children))).toEqual({ userId: 7 });
  });

  /** Hands a link to the navigator the way the system does while the app runs. */
  const arrives = async (url: string) => {
    // addEventListener is a Jest mock here, so its recorded calls hold the handlers. The latest
    // "url" one is used, since earlier renders may have left theirs in the list.
    const listeners = (Linking.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'url');
    act(() => listeners.at(-1)![1]({ url }));
    await flush();
  };

  it('opens a link that arrives while the app runs, in the section of its address', async () => {
    jest.spyOn(ExpoLinking, 'getInitialURL').mockResolvedValue(null);
    await deviceStore.write(TOKEN_KEY, tokenFor({ userId: 7 }));
    fakeServer(() => list([]));
    render(<AppNavigator ready={Promise.resolve()} />);
    await flush();
    expect(screen.getByTestId('probe-Home')).toBeTruthy();

    // The leading "notifications" picks the section and the rest picks the route, so Post opens in
    // Notifications although other sections stack it too.
    await arrives('solvik://notifications/posts/42');
    const root = navigationRef.getRootState()!;
    expect(root.routes[root.index]!.name).toBe('Notifications');
    expect(JSON.parse(String(screen.getByTestId('probe-Post').props.children))).toEqual({ postId: 42 });

    // Signed out, the next link waits for the sign-in.
    act(() => showAuth({ name: 'SignIn' }));
    await flush();
    // The navigator is still mounted, so this link goes through the running listener rather than
    // getInitialURL, and must be kept in the same way until showMain.
    await arrives('solvik://users/7');
    expect(screen.getByTestId('probe-SignIn')).toBeTruthy();
    expect(screen.queryByTestId('probe-User')).toBeNull();
    act(() => showMain({ name: 'Home' }));
    await flush();
    expect(JSON.parse(String(screen.getByTestId('probe-User').props.children))).toEqual({ userId: 7 });
  });
});

