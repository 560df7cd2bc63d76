/*
 * Drives the report page, a member's profile menu and the blocked list by presses, against answers
 * given per route, and compares what was recorded with what is expected. Before each test the hook
 * starts a recorder, signs in member 7 and fills `answers`; a test adds its own routes before the
 * press or render that needs them. Requests, alerts and opened pages land in one timeline, which
 * the tests filter by the first item of a step. Each `flush` has to come between an action and the
 * check of its outcome, as the answers arrive asynchronously.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Dimensions, Platform } from 'react-native';

import MenuPopoverHost from '../../common/MenuPopover';
import { chooseFromSheet, resetSheet, shownSheet } from '../../../test/fakeActionSheet';
import { flush, record, stopRecording, type Answer, type Recorder } from '../../../test/timeline';
import { renderWithData, resetData } from '../../../test/withData';
import { byRoute, ME, OTHER, signIn } from '../profiles/profileTestKit';
import User from '../profiles/User';
import BlockedList from './BlockedList';
import ReportPage from './ReportPage';
import type { ReportParams } from './reportTarget';
import { WithNavigation } from '../../../test/navigation';

jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));
jest.mock('@expo/react-native-action-sheet', () => jest.requireActual('../../../test/fakeActionSheet'));
// Only `useFocusEffect` is replaced; the spread keeps the rest of the module real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useFocusEffect: (effect: () => void) =>
    jest.requireActual('../../../test/fakeFocus').useFakeFocusEffect(effect),
}));
jest.mock('../posts/PostFeed', () => jest.requireActual('../profiles/profileTestKit').feedStandIn());

/**
 * One object serves all the tests, so its `dispatch` calls must be cleared before each, or a
 * GO_BACK from an earlier test would break the check that a failed report stays.
 */
const navigation = { dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() };
let recorder: Recorder;
/**
 * A function as the answer is for a route whose reply changes during a test, as the blocked list's
 * does after a block is lifted.
 */
let answers: Record<string, Answer | (() => Answer)>;

beforeEach(() => {
  recorder = record();
  signIn(7);
  navigation.dispatch.mockClear();
  answers = {
    'GET /users/12': { status: 200, data: OTHER },
    'GET /users/7': { status: 200, data: ME },
    'GET /user-info/12': { status: 200, data: { id: 12, userId: 12, institute: '', type: 'exp' } },
    'GET /conversations?$limit=1000': { status: 200, data: { data: [] } },
  };
  // `answers` is read at each request, so routes added after this hook still count.
  recorder.answer((request) => byRoute(answers)(request));
});
afterEach(() => {
  stopRecording();
  resetData();
  resetSheet();
});

/** Answers the next confirmation dialog with the button of that text. */
function answerDialog(button: string) {
  // The handler runs within the `Alert.alert` call itself, so this must be set up before the press
  // that asks. A text that no button carries presses nothing. The spy is returned for checking the
  // question's words.
  return jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
    buttons?.find((b) => b.text === button)?.onPress?.();
  });
}

/**
 * GETs are left out, so the lists compared hold only writes, however many loads a screen makes.
 */
const requestsMade = () => recorder.timeline.filter((step) => step[0] === 'request' && step[1] !== 'GET');
const alerts = () => recorder.timeline.filter((step) => step[0] === 'alert');

describe('reporting', () => {
  async function showReport(params: ReportParams) {
    renderWithData(
      <WithNavigation navigation={navigation}>
        <ReportPage route={{ params }} />
      </WithNavigation>,
    );
    await flush();
  }

  // The comment's id is a string on purpose: it has to arrive at the server as the number 5.
  it.each<[ReportParams, string, string]>([
    [{ postId: 3 }, 'post', 'Gönderiyi Şikayet Et'],
    [{ commentId: '5' }, 'comment', 'Yorumu Şikayet Et'],
    [{ userId: 12 }, 'user', 'Üyeyi Şikayet Et'],
    [{ conversationId: 31 }, 'conversation', 'Sohbeti Şikayet Et'],
  ])(
    'reports %j as a %s with the chosen reason, says it was sent and goes back',
    async (params, kind, title) => {
      answers['POST /reports'] = { status: 201, data: { id: 1 } };
      await showReport(params);
      expect(screen.getByText(title)).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('reason-harassment'));
      fireEvent.press(screen.getByText('Şikayeti Gönder'));
      await flush();
      // Each params object has a single key, so its first value is the id; '5' becomes 5 here as
      // in `reportTarget`.
      const targetId = Number(Object.values(params)[0]);
      // `toEqual` passes over undefined properties, so a `text` left undefined in the body would
      // still match.
      expect(requestsMade()).toEqual([
        ['request', 'POST', '/reports', { kind, targetId, reason: 'harassment' }],
      ]);
      expect(alerts()).toEqual([
        ['alert', 'success', 'BAŞARILI', 'Şikayetiniz gönderildi. Yöneticiler inceleyecek.'],
      ]);
      expect(navigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'GO_BACK' }));
    },
  );

  it('asks for a reason first, sends the words of "Diğer" and is sent once for a double press', async () => {
    answers['POST /reports'] = { status: 201, data: { id: 1 } };
    await showReport({ postId: 3 });
    fireEvent.press(screen.getByText('Şikayeti Gönder'));
    await flush();
    // The press without a reason must warn and send nothing; the later check of the full list
    // relies on this too.
    expect(requestsMade()).toEqual([]);
    expect(alerts()).toEqual([['alert', 'warn', 'UYARI', 'Bir neden seçin.']]);
    fireEvent.press(screen.getByTestId('reason-other'));
    fireEvent.changeText(screen.getByTestId('report-text'), '  reklam yapıyor  ');
    // Both presses come before the flush, so the second falls while the first report is still
    // unanswered; one request must result.
    fireEvent.press(screen.getByText('Şikayeti Gönder'));
    fireEvent.press(screen.getByText('Şikayeti Gönder'));
    await flush();
    expect(requestsMade()).toEqual([
      ['request', 'POST', '/reports', { kind: 'post', targetId: 3, reason: 'other', text: 'reklam yapıyor' }],
    ]);
  });

  // A 404 has words of its own, as the reported thing is gone; the 429 stands for other failures
  // and gets the general text, not the server's message.
  it.each<[Answer, string]>([
    [{ status: 404, data: { message: 'No post 3' } }, 'Şikayet edilen kayıt artık yok.'],
    [{ status: 429, data: { message: 'Too many writes, please slow down.' } }, 'Şikayetiniz gönderilemedi.'],
  ])('says so when the server answers %j, and stays', async (answer, text) => {
    answers['POST /reports'] = answer;
    await showReport({ postId: 3 });
    fireEvent.press(screen.getByTestId('reason-spam'));
    fireEvent.press(screen.getByText('Şikayeti Gönder'));
    await flush();
    expect(alerts()).toEqual([['alert', 'error', 'HATA', text]]);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});

describe("a member's profile menu", () => {
  async function openMenu() {
    renderWithData(
      <WithNavigation navigation={navigation}>
        <User route={{ params: { userId: 12 } }} />
      </WithNavigation>,
    );
    await flush();
    fireEvent.press(screen.getByLabelText('Üye seçenekleri'));
    // The order matters to the tests below, which choose by index: 0 closes, 1 reports, 2 blocks.
    expect(shownSheet()?.options).toEqual(['Kapat', 'Şikayet et', 'Engelle']);
  }

  it('on the desktop site opens beside its icon with the same entries', async () => {
    const os = Platform.OS;
    const window = Dimensions.get('window');
    const wide = { width: 1280, height: 800, scale: 1, fontScale: 1 };
    try {
      // Platform and window are both changed before the render, so the screen is wide from its
      // first drawing.
      Platform.OS = 'web';
      act(() => Dimensions.set({ window: wide, screen: wide }));
      renderWithData(
        <>
          <WithNavigation navigation={navigation}>
            <User route={{ params: { userId: 12 } }} />
          </WithNavigation>
          <MenuPopoverHost />
        </>,
      );
      await flush();
      fireEvent.press(screen.getByLabelText('Üye seçenekleri'));
      // No sheet may be shown here: on the wide layout the entries go to the popover, which the
      // host rendered beside the screen draws.
      expect(shownSheet()).toBeNull();
      const box = within(screen.getByTestId('menu-popover'));
      fireEvent.press(box.getByText('Şikayet et'));
      expect(screen.queryByTestId('menu-popover')).toBeNull();
      expect(recorder.timeline.filter((step) => step[0] === 'open')).toEqual([
        ['open', 'ReportPage', { userId: 12 }],
      ]);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the later tests on a wide web
      // window.
      Platform.OS = os;
      act(() => Dimensions.set({ window, screen: window }));
    }
  });

  it('opens the report page for the member', async () => {
    await openMenu();
    // Index 0 is "Kapat", so 1 reaches the first entry given to the menu.
    await chooseFromSheet(1);
    expect(recorder.timeline.filter((step) => step[0] === 'open')).toEqual([
      ['open', 'ReportPage', { userId: 12 }],
    ]);
  });

  it('blocks after the question, says so and leaves the profile', async () => {
    answers['POST /blocks'] = { status: 201, data: { id: 1, blockedId: 12 } };
    const dialog = answerDialog('Engelle');
    await openMenu();
    await chooseFromSheet(2);
    await flush();
    // Title and message are compared word for word; the buttons and options need only be present.
    expect(dialog).toHaveBeenCalledWith(
      'Bu üyeyi engellemek istiyor musunuz?',
      'Birbirinizin gönderilerini ve yorumlarını görmezsiniz, mesajlaşamazsınız ve birbirinizden bildirim almazsınız. Üyeye haber verilmez.',
      expect.anything(),
      expect.anything(),
    );
    expect(requestsMade()).toEqual([['request', 'POST', '/blocks', { userId: 12 }]]);
    expect(alerts()).toEqual([['alert', 'success', 'BAŞARILI', 'Üye engellendi.']]);
    expect(navigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'GO_BACK' }));
  });

  it('sends nothing when the question is answered "Vazgeç", and says a refusal', async () => {
    answerDialog('Vazgeç');
    await openMenu();
    await chooseFromSheet(2);
    await flush();
    expect(requestsMade()).toEqual([]);
    // Removes the "Vazgeç" answer so that "Engelle" can take its place. The recorder, sign-in and
    // answers are then set up again, which also starts an empty timeline for the second half.
    jest.restoreAllMocks();
    recorder = record();
    signIn(7);
    recorder.answer((request) => byRoute({ ...answers, 'POST /blocks': { status: 500, data: {} } })(request));
    answerDialog('Engelle');
    // The profile from the first half is still mounted, so its icon is pressed again without a new
    // render.
    fireEvent.press(screen.getByLabelText('Üye seçenekleri'));
    await chooseFromSheet(2);
    await flush();
    expect(alerts()).toEqual([['alert', 'error', 'HATA', 'Üye engellenemedi.']]);
  });

  it('is not shown on one’s own profile', async () => {
    renderWithData(
      <WithNavigation navigation={navigation}>
        <User route={{ params: { userId: 7 } }} />
      </WithNavigation>,
    );
    // The profile must have loaded before the check, or the icon could be missing merely because
    // nothing was drawn yet.
    await flush();
    expect(screen.queryByLabelText('Üye seçenekleri')).toBeNull();
  });
});

describe('the blocked list', () => {
  const blocked = (id: number, name: string) => ({
    id: id * 10,
    blockerId: 7,
    blockedId: id,
    createdAt: '2027-01-02T10:00:00.000Z',
    user: { id, name, surname: 'Kaya', profile_picture: null },
  });

  it('lists the blocked members and lifts a block after the question, then loads again', async () => {
    let rows = [blocked(12, 'Mert'), blocked(13, 'Can')];
    // Reads `rows` at each request: the first load gets Mert and Can, the one after the DELETE
    // only Can.
    answers['GET /blocks?$limit=1000'] = () => ({ status: 200, data: { data: rows } });
    answers['DELETE /blocks/12'] = () => {
      rows = rows.filter((row) => row.blockedId !== 12);
      return { status: 200, data: blocked(12, 'Mert') };
    };
    answerDialog('Evet');
    renderWithData(
      <WithNavigation navigation={navigation}>
        <BlockedList route={{ params: undefined }} />
      </WithNavigation>,
    );
    await flush();
    expect(screen.getByText('Mert Kaya')).toBeOnTheScreen();
    expect(screen.getByText('Can Kaya')).toBeOnTheScreen();
    // The first button is Mert's, as the rows are shown in the order answered.
    fireEvent.press(screen.getAllByText('Engeli kaldır')[0]!);
    await flush();
    expect(requestsMade()).toEqual([['request', 'DELETE', '/blocks/12']]);
    expect(alerts()).toEqual([['alert', 'success', 'BAŞARILI', 'Engel kaldırıldı.']]);
    // Mert can vanish only through the second load, since the test changes nothing but the
    // server's rows.
    expect(screen.queryByText('Mert Kaya')).toBeNull();
    expect(screen.getByText('Can Kaya')).toBeOnTheScreen();
  });

  it('says when there is none', async () => {
    answers['GET /blocks?$limit=1000'] = { status: 200, data: { data: [] } };
    renderWithData(
      <WithNavigation navigation={navigation}>
        <BlockedList route={{ params: undefined }} />
      </WithNavigation>,
    );
    await flush();
    expect(screen.getByText('Engellediğiniz üye yok.')).toBeOnTheScreen();
  });
});
