/*
 * Tests the list screen once for each listing set, with the server, focus, action sheet and dialog
 * replaced by fakes. A test sets the member and the server's records, shows the list route, acts
 * on it, and compares the visible titles and the recorder's timeline. The timeline holds requests,
 * alerts and navigation in order, so it shows both what happened and what did not. Session,
 * settings and connectivity are shared between tests, which is why the hooks and helpers here set
 * or restore them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { setOnline } from '../../core/connectivity';
import { Alert, RefreshControl } from 'react-native';

import { chooseFromSheet, resetSheet, shownSheet } from '../../../test/fakeActionSheet';
import { refocus } from '../../../test/fakeFocus';
import { flush, record, stopRecording, type Recorder } from '../../../test/timeline';
import { resetData } from '../../../test/withData';
import { colors } from '../../common/theme';
import { session } from '../../core/session';
import { settings } from '../../core/settings';
import { listing, serveListings, SET_CASES, showRoute, type ServerState } from './listingTestSupport';

jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));
// The factory loads the fake with requireActual because Jest hoists the mock above the imports,
// where an imported name would not be ready yet.
jest.mock('@expo/react-native-action-sheet', () => jest.requireActual('../../../test/fakeActionSheet'));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Only this hook is replaced; the rest of the module stays real. The fake lets `refocus` run the
  // focus effects on demand, without a second screen to leave for.
  useFocusEffect: (effect: () => void) =>
    jest.requireActual('../../../test/fakeFocus').useFakeFocusEffect(effect),
}));

let recorder: Recorder;
/**
 * Taken before a test can change it, so that afterEach can put the original list back.
 */
const adminIds = settings.adminIdList;
beforeEach(() => {
  recorder = record();
  // Member 7, the default in showList, is not in this list, so tests start as an ordinary member
  // unless they say otherwise.
  settings.adminIdList = ['1'];
});
afterEach(() => {
  stopRecording();
  resetData();
  resetSheet();
  settings.adminIdList = adminIds;
});

/**
 * Gives the titles in the order they are drawn, and an empty array when there are none. Only
 * "Başlık" followed by a number matches, so test records need such a title to be counted.
 */
const titles = () => screen.queryAllByText(/^Başlık \d+$/).map((node) => node.props.children);
const card = (id: number) => screen.getByTestId('listing-card-' + id);

describe.each(SET_CASES)('the $name list', ({ routes, param, service, menuLabel, texts }) => {
  // The member and the server's state are set before the screen is shown, since its first render
  // and first request depend on them. The returned `server` is live: changing its records or its
  // `failing` set alters the next answer.
  async function showList(state: Partial<ServerState>, userId: number | string | null = 7) {
    session.userId = userId;
    const server = serveListings(recorder, state);
    const view = await showRoute(routes.list);
    return { server, ...view };
  }

  it('offline with nothing kept, says so instead of an empty list', async () => {
    // Connectivity outlives the test, so the finally block restores it even when an expectation
    // throws.
    setOnline(false);
    try {
      await showList({ [service]: [listing(1, 8)] });
      expect(screen.getByTestId('not-kept-offline')).toHaveTextContent(
        'Bu sayfa çevrimdışı kullanılmak üzere henüz kaydedilmedi.',
      );
      expect(titles()).toEqual([]);
    } finally {
      setOnline(true);
    }
  });

  it('loads the whole list once when first shown, in the order the server sends', async () => {
    await showList({ [service]: [listing(3, 8), listing(1, 8), listing(2, 8)] });
    expect(recorder.timeline).toEqual([['request', 'GET', '/' + service + '?$limit=1000']]);
    // The ids are out of order on purpose of the check: a list that sorted 3, 1, 2 by id would
    // fail here.
    expect(titles()).toEqual(['Başlık 3', 'Başlık 1', 'Başlık 2']);
  });

  it('reloads on every regained focus and on pull-down, each answer replacing the cards', async () => {
    const { server } = await showList({ [service]: [listing(1, 8)] });
    // `service` is a plain string to the type checker, so the cast names one valid key; at run
    // time the key is still the set's own.
    server[service as 'announcements'] = [listing(2, 8), listing(1, 8)];
    refocus();
    await flush();
    expect(titles()).toEqual(['Başlık 2', 'Başlık 1']);
    server[service as 'announcements'] = [listing(4, 8)];
    // There is no pull gesture in the test renderer, so the control's handler is called directly,
    // inside act because it can change state.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await flush();
    expect(titles()).toEqual(['Başlık 4']);
    // Three equal requests: the first load, the regained focus and the pull-down.
    expect(recorder.timeline.map((step) => step.slice(0, 3))).toEqual(
      Array(3).fill(['request', 'GET', '/' + service + '?$limit=1000']),
    );
    // The pull-down indicator is not held while the reload runs.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('keeps the cards it showed when a reload fails, and says so', async () => {
    const { server } = await showList({ [service]: [listing(1, 8), listing(2, 8)] });
    server.failing.add('GET /' + service);
    refocus();
    await flush();
    expect(titles()).toEqual(['Başlık 1', 'Başlık 2']);
    // slice(1) drops the first load, leaving the failed reload and its alert.
    expect(recorder.timeline.slice(1)).toEqual([
      ['request', 'GET', '/' + service + '?$limit=1000'],
      ['alert', 'error', 'HATA', texts.loadFailed],
    ]);
  });

  it('opens the record as the list holds it when its title is pressed', async () => {
    const held = listing(5, 8, { title: 'Başlık 5', content: 'yalnız listede' });
    await showList({ [service]: [held] });
    fireEvent.press(screen.getByText('Başlık 5'));
    // The step carries the record's id alone, under the parameter name of the set.
    expect(recorder.timeline.at(-1)).toEqual(['open', routes.view, { [param]: held.id }]);
  });

  describe('the add button', () => {
    // Ids are compared as exact text: 12 becomes '12' and matches the entry '12', while '012' and
    // '12 ' do not, though both would equal 12 as numbers.
    it.each<[string, number | string | null, string[], boolean]>([
      ['an entry equal to the id', 12, ['12'], true],
      ['the id as text among others', '12', ['3', '12'], true],
      ['a leading zero', 12, ['012'], false],
      ['a trailing blank', 12, ['12 '], false],
      ['no signed-in member', null, ['12'], false],
    ])('%s (member %p, administrators %j): shown %p', async (_case, userId, adminIdList, shown) => {
      settings.adminIdList = adminIdList;
      await showList({ [service]: [listing(1, 8)] }, userId);
      expect(screen.queryByText(texts.addButton) !== null).toBe(shown);
    });

    it('is there above an empty list and opens the add form', async () => {
      // Makes the default member 7 an administrator, so the button can be seen above a list with
      // no cards.
      settings.adminIdList = ['7'];
      await showList({ [service]: [] });
      expect(titles()).toEqual([]);
      fireEvent.press(screen.getByText(texts.addButton));
      expect(recorder.timeline.at(-1)).toEqual(['open', routes.add]);
    });
  });

  describe('the card menu', () => {
    // The deletion question, answered with the button of that text ("Evet" unless a test says otherwise).
    let answer = 'Evet';
    // Stands in for the system dialog and presses the button whose text equals `answer` at once,
    // so a test never waits on it.
    let dialog: jest.SpyInstance;
    beforeEach(() => {
      // Reset each time, because a test that answers "Vazgeç" would otherwise pass that on to the
      // next.
      answer = 'Evet';
      dialog = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
        buttons?.find((b) => b.text === answer)?.onPress?.();
      });
    });
    afterEach(() => dialog.mockRestore());

    // Cards 1 and 2 belong to member 7, once as a number and once as text; card 3 belongs to
    // member 8. The menu follows authorship whatever the type of the id, so administrator 8 gets
    // it on card 3 and not on the others.
    it.each<[string, number | string | null, string[], number[]]>([
      ['an author, on a number and a text id of their own', 7, ['1'], [1, 2]],
      ['an administrator, on their own card only', 8, ['8'], [3]],
      ['an author given as text', '8', ['1'], [3]],
      ['nobody signed in', null, ['1'], []],
    ])('%s', async (_case, userId, adminIdList, withMenu) => {
      settings.adminIdList = adminIdList;
      await showList({ [service]: [listing(1, 7), listing(2, '7'), listing(3, 8)] }, userId);
      // The search stays within each card, so the result names the cards that have a menu and not
      // just how many menus there are.
      const shown = [1, 2, 3].filter((id) => within(card(id)).queryByLabelText(menuLabel) !== null);
      expect(shown).toEqual(withMenu);
    });

    it('offers "Kapat" as the cancel entry, "Düzenle" and "Sil", bold in the theme colour', async () => {
      await showList({ [service]: [listing(1, 7)] });
      fireEvent.press(screen.getByLabelText(menuLabel));
      expect(shownSheet()).toMatchObject({
        options: ['Kapat', 'Düzenle', 'Sil'],
        cancelButtonIndex: 0,
        textStyle: { fontWeight: 'bold', color: colors.theme },
      });
      // "Sil" is not marked as destructive, so it keeps the same text style as the other entries.
      expect(shownSheet()?.destructiveButtonIndex).toBeUndefined();
    });

    // Index 0 is the "Kapat" entry; undefined is the choice reported when the sheet is dismissed.
    it.each([
      ['"Kapat"', 0],
      ['a dismissed sheet', undefined],
    ])('%s sends nothing and changes nothing', async (_case, index) => {
      await showList({ [service]: [listing(1, 7), listing(2, 7)] });
      fireEvent.press(within(card(2)).getByLabelText(menuLabel));
      await chooseFromSheet(index);
      await flush();
      // The one step is the first load.
      expect(recorder.timeline).toHaveLength(1);
      expect(titles()).toEqual(['Başlık 1', 'Başlık 2']);
    });

    it('"Düzenle" opens the edit form with the record', async () => {
      const mine = listing(2, 7);
      await showList({ [service]: [listing(1, 7), mine] });
      fireEvent.press(within(card(2)).getByLabelText(menuLabel));
      // Index 1 is "Düzenle" in the order Kapat, Düzenle, Sil.
      await chooseFromSheet(1);
      expect(recorder.timeline.slice(1)).toEqual([['open', routes.edit, { [param]: mine.id }]]);
    });

    it('"Sil" asks first; "Vazgeç" keeps the card and sends nothing', async () => {
      answer = 'Vazgeç';
      await showList({ [service]: [listing(1, 7), listing(2, 7)] });
      fireEvent.press(within(card(2)).getByLabelText(menuLabel));
      await chooseFromSheet(2);
      await flush();
      expect(dialog).toHaveBeenCalledWith(
        texts.deleteQuestion,
        '',
        [
          expect.objectContaining({ text: 'Vazgeç', style: 'cancel' }),
          expect.objectContaining({ text: 'Evet' }),
        ],
        expect.objectContaining({ cancelable: false }),
      );
      // Nothing after the first load: no DELETE was sent and no alert shown.
      expect(recorder.timeline.slice(1)).toEqual([]);
      expect(titles()).toEqual(['Başlık 1', 'Başlık 2']);
    });

    it('"Sil" answered "Evet" deletes and takes the card away before any reload', async () => {
      await showList({ [service]: [listing(1, 7), listing(2, 7), listing(3, 7)] });
      fireEvent.press(within(card(2)).getByLabelText(menuLabel));
      await chooseFromSheet(2);
      await flush();
      expect(dialog).toHaveBeenCalledTimes(1);
      // There is no GET after the DELETE, so the card's disappearance comes from the list already
      // held and not from a new answer.
      expect(recorder.timeline.slice(1)).toEqual([
        ['request', 'DELETE', '/' + service + '/2'],
        ['alert', 'success', 'BAŞARILI', texts.deleted],
      ]);
      expect(titles()).toEqual(['Başlık 1', 'Başlık 3']);
    });

    it('a refused delete keeps the card and says so', async () => {
      const { server } = await showList({ [service]: [listing(1, 7), listing(2, 7)] });
      server.failing.add('DELETE /' + service);
      fireEvent.press(within(card(2)).getByLabelText(menuLabel));
      await chooseFromSheet(2);
      await flush();
      expect(recorder.timeline.slice(1)).toEqual([
        ['request', 'DELETE', '/' + service + '/2'],
        ['alert', 'error', 'HATA', texts.deleteFailed],
      ]);
      // The card has to be there after the refusal, whether it was never removed or was put back.
      expect(titles()).toEqual(['Başlık 1', 'Başlık 2']);
    });

    it('a reload between opening the menu and deleting takes away the deleted card, not its old place', async () => {
      const { server } = await showList({ [service]: [listing(1, 7), listing(2, 7), listing(3, 7)] });
      fireEvent.press(within(card(2)).getByLabelText(menuLabel));
      // Card 2 was second when its menu opened; after this reload the second place belongs to card
      // 1. Removing by position would leave 5, 2, 3, while removing by id leaves 5, 1, 3.
      server[service as 'announcements'] = [listing(5, 7), listing(1, 7), listing(2, 7), listing(3, 7)];
      refocus();
      await flush();
      await chooseFromSheet(2);
      await flush();
      // Second from the end, because the success alert follows the request.
      expect(recorder.timeline.at(-2)).toEqual(['request', 'DELETE', '/' + service + '/2']);
      expect(titles()).toEqual(['Başlık 5', 'Başlık 1', 'Başlık 3']);
    });
  });
});

// Both sets are served at the same time with different records, and both lists are shown within
// one test. Data kept for the first is not reset before the second, so a shared cache entry would
// bring "Başlık 1" onto the second list.
it('never shows announcements among the listings, nor the reverse', async () => {
  session.userId = 7;
  serveListings(recorder, {
    announcements: [listing(1, 7, { title: 'Başlık 1' })],
    jobAnnouncements: [listing(2, 7)],
  });
  const shownOn = async (route: 'AnnouncementsList' | 'JobAnnouncementsList') => {
    const view = await showRoute(route);
    const shown = titles();
    // Unmounted before the next route is shown, so that `titles` reads one list at a time.
    view.unmount();
    return shown;
  };
  expect(await shownOn('AnnouncementsList')).toEqual(['Başlık 1']);
  expect(await shownOn('JobAnnouncementsList')).toEqual(['Başlık 2']);
});
