/*
 * Runs the administrators' screens against a recorded timeline of requests, alerts and opened
 * routes. Each test fills answers with responses keyed by method and path, renders a screen,
 * presses its buttons and compares the recorded steps. Dialogs are answered by answerDialog, which
 * has to be set up before the press that opens one. The flush after rendering or pressing lets
 * pending promises settle before anything is checked.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { flush, record, stopRecording, type Answer, type Recorder } from '../../../test/timeline';
import { renderWithData, resetData } from '../../../test/withData';
import type { ReportRecord } from '../../../wire/moderation';
import { byRoute, signIn } from '../profiles/profileTestKit';
import AdminGraduates from './AdminGraduates';
import AdminMember from './AdminMember';
import AdminMembers from './AdminMembers';
import AdminRecord from './AdminRecord';
import AdminReports from './AdminReports';
import { groupReports } from './queries';
import { WithNavigation } from '../../../test/navigation';

// Jest's Babel transform lifts this call above the imports, so the screens load with the stubs in
// place of the real functions.
jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));

/**
 * One stub shared by all tests, which is why its dispatch is cleared before each: the check for
 * GO_BACK must see only its own test's calls.
 */
const navigation = { dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() };
let recorder: Recorder;
let answers: Record<string, Answer | (() => Answer)>;

// Prepares a fresh recorder, a signed-in user with id 1 and an empty set of answers.
beforeEach(() => {
  recorder = record();
  signIn(1);
  navigation.dispatch.mockClear();
  answers = {};
  // The arrow looks answers up at each request. Passing byRoute(answers) directly would fix the
  // object of this moment and miss one assigned later.
  recorder.answer((request) => byRoute(answers)(request));
});
afterEach(() => {
  stopRecording();
  resetData();
});

/**
 * Presses the button with the given text as soon as an alert opens, so the question is answered
 * within the same call. If no button has that text, nothing is pressed and the action behind the
 * question does not run.
 */
function answerDialog(button: string) {
  return jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
    buttons?.find((b) => b.text === button)?.onPress?.();
  });
}

/**
 * Leaves out GET steps, so loading and reloading a list does not disturb the comparison of what
 * was changed.
 */
const writes = () => recorder.timeline.filter((step) => step[0] === 'request' && step[1] !== 'GET');
const alerts = () => recorder.timeline.filter((step) => step[0] === 'alert');
/**
 * All share the surname 'Ak', so the full name of person(9, 'Yazar') appears on screen as 'Yazar
 * Ak'.
 */
const person = (id: number, name: string) => ({ id, name, surname: 'Ak', profile_picture: null });

/**
 * The id decides the reason: odd ids are 'spam' without text, even ids are 'other' with a text.
 * report(4, 'post', 3, 'Ece') therefore has reporter 104, reason 'other' and the subject 'kötü
 * gönderi 3'. The author is member 9 throughout, and reporters start above 100 so that they do not
 * coincide with the author.
 */
const report = (
  id: number,
  kind: ReportRecord['kind'],
  targetId: number,
  reporter: string,
): ReportRecord => ({
  id,
  reporterId: 100 + id,
  kind,
  targetId,
  targetUserId: 9,
  reason: id % 2 ? 'spam' : 'other',
  text: id % 2 ? '' : 'rahatsız edici',
  status: 'open',
  handledBy: null,
  createdAt: '2027-01-02T10:00:00.000Z',
  updatedAt: '2027-01-02T10:00:00.000Z',
  reporter: person(100 + id, reporter),
  targetUser: person(9, 'Yazar'),
  subject: { text: 'kötü gönderi ' + targetId, picture: null, mimetype: null, postId: null },
});

describe('the reports queue', () => {
  it('groups the reports by the thing, newest group first', () => {
    // Report 3 lies between the two about post 3, so this shows that grouping reaches beyond
    // neighbours. The key is the kind and the target id; groups follow their first report, and
    // each keeps the input's order, giving [4, 2] for 'post:3'.
    const groups = groupReports([
      report(4, 'post', 3, 'Ece'),
      report(3, 'user', 9, 'Can'),
      report(2, 'post', 3, 'Ali'),
    ]);
    expect(groups.map((g) => [g.key, g.reports.map((r) => r.id)])).toEqual([
      ['post:3', [4, 2]],
      ['user:9', [3]],
    ]);
  });

  // Renders the queue and returns a setter for what the next load will give. The answer is a
  // function that reads open when the request comes in, so a test can change the queue between two
  // loads.
  async function showQueue(reports: ReportRecord[]) {
    let open = reports;
    answers['GET /reports?status=open&$limit=1000'] = () => ({ status: 200, data: { data: open } });
    renderWithData(
      <WithNavigation navigation={navigation}>
        <AdminReports route={{ params: undefined }} />
      </WithNavigation>,
    );
    await flush();
    return (next: ReportRecord[]) => (open = next);
  }

  it('shows each thing with its text, its author, who reported it and why', async () => {
    await showQueue([report(4, 'post', 3, 'Ece'), report(3, 'post', 3, 'Can')]);
    const card = within(screen.getByTestId('report-group-post:3'));
    expect(card.getByText('Gönderi · 2 şikayet')).toBeOnTheScreen();
    expect(card.getByText('kötü gönderi 3')).toBeOnTheScreen();
    expect(card.getByText('Yazar Ak')).toBeOnTheScreen();
    // Matched by its beginning, because the line ends with the formatted time of the report.
    expect(card.getByText(/^Ece Ak: Diğer — rahatsız edici/)).toBeOnTheScreen();
    // Report 3 has an odd id and so no text: the bracket with the time follows the reason
    // directly, without a dash.
    expect(card.getByText(/^Can Ak: Spam \(/)).toBeOnTheScreen();
  });

  it('removes the thing with the reason after the question, and loads the queue again', async () => {
    const next = await showQueue([report(4, 'post', 3, 'Ece')]);
    // The key holds the reason typed below in its percent-encoded form, so the test also covers
    // the encoding. Emptying the queue inside the answer means the list changes only once the
    // removal has been requested.
    answers['DELETE /posts/3?reason=kurallara%20ayk%C4%B1r%C4%B1'] = () => {
      next([]);
      return { status: 200, data: {} };
    };
    const dialog = answerDialog('Evet');
    fireEvent.changeText(screen.getByTestId('report-reason'), 'kurallara aykırı');
    fireEvent.press(screen.getByText('Kaldır'));
    await flush();
    // The first argument of Alert.alert is its title, where the question is put.
    expect(dialog.mock.calls[0]?.[0]).toBe('Bu kayıt kaldırılsın mı?');
    expect(writes()).toEqual([['request', 'DELETE', '/posts/3?reason=kurallara%20ayk%C4%B1r%C4%B1']]);
    expect(alerts()).toEqual([['alert', 'success', 'BAŞARILI', 'Kayıt kaldırıldı.']]);
    // Appears only if the queue was loaded again after the removal, since the first load held a
    // report.
    expect(screen.getByText('Açık şikayet yok.')).toBeOnTheScreen();
  });

  it('dismisses every report of the thing', async () => {
    // Two reports on one comment form a single card, so one press has to settle both.
    await showQueue([report(4, 'comment', 8, 'Ece'), report(2, 'comment', 8, 'Ali')]);
    answers['PATCH /reports/4'] = { status: 200, data: {} };
    answers['PATCH /reports/2'] = { status: 200, data: {} };
    answerDialog('Evet');
    fireEvent.press(screen.getByText('Yoksay'));
    await flush();
    // One request per report, in the group's order; the single alert below shows that the outcome
    // is told once and not per report.
    expect(writes()).toEqual([
      ['request', 'PATCH', '/reports/4', { status: 'dismissed' }],
      ['request', 'PATCH', '/reports/2', { status: 'dismissed' }],
    ]);
    expect(alerts()).toEqual([['alert', 'success', 'BAŞARILI', 'Şikayetler yoksayıldı.']]);
  });

  // The second value is what the request must carry: the text '7' becomes the number 7, and an
  // empty field becomes null, a suspension without an end.
  it.each<[string, unknown]>([
    ['7', 7],
    ['', null],
  ])('suspends the author for "%s" days, then settles the reports', async (days, sent) => {
    await showQueue([report(3, 'user', 9, 'Can')]);
    answers['POST /suspensions'] = { status: 201, data: {} };
    answers['PATCH /reports/3'] = { status: 200, data: {} };
    answerDialog('Evet');
    // no removal for a member: only dismissing or suspending
    expect(screen.queryByText('Kaldır')).toBeNull();
    fireEvent.changeText(screen.getByTestId('report-days'), days);
    fireEvent.changeText(screen.getByTestId('report-reason'), 'taciz');
    fireEvent.press(screen.getByText('Askıya al'));
    await flush();
    // Comparing the whole list also fixes the order: the suspension is requested first and the
    // report is marked as handled after it.
    expect(writes()).toEqual([
      ['request', 'POST', '/suspensions', { userId: 9, days: sent, reason: 'taciz' }],
      ['request', 'PATCH', '/reports/3', { status: 'actioned' }],
    ]);
  });

  // Covers two ways to fail on one card: days refused on the device, then a suspension refused by
  // the server.
  it('refuses days that are no whole number from 1 to 3650, and says a failure', async () => {
    await showQueue([report(3, 'user', 9, 'Can')]);
    answerDialog('Evet');
    fireEvent.changeText(screen.getByTestId('report-days'), '0');
    fireEvent.press(screen.getByText('Askıya al'));
    await flush();
    // '0' is below the range, so the press ends in the warning although the dialog would have been
    // answered yes.
    expect(writes()).toEqual([]);
    expect(alerts()).toEqual([
      ['alert', 'warn', 'UYARI', 'Gün sayısı 1 ile 3650 arasında bir tam sayı olmalı.'],
    ]);
    // Now the days are valid and the server refuses. The alert is the general failure text, not
    // the message from the response.
    answers['POST /suspensions'] = { status: 400, data: { message: 'Administrators cannot be suspended' } };
    fireEvent.changeText(screen.getByTestId('report-days'), '3');
    fireEvent.press(screen.getByText('Askıya al'));
    await flush();
    expect(alerts().at(-1)).toEqual(['alert', 'error', 'HATA', 'İşlem gerçekleşemedi.']);
  });
});

describe('graduate applications', () => {
  const application = {
    id: 4,
    email: 'mezun@example.com',
    name: 'Deniz',
    surname: 'Ak',
    schoolNumber: '2010',
    departmentId: 1,
    status: 'pending',
    createdAt: '2027-01-02T10:00:00.000Z',
  };

  // Runs after the outer beforeEach, which replaces answers with an empty object; the entries
  // added here therefore last until the test.
  beforeEach(() => {
    answers['GET /graduates?status=pending&$limit=1000'] = { status: 200, data: { data: [application] } };
    answers['PATCH /graduates/4'] = { status: 200, data: { ...application, status: 'approved' } };
  });

  it('shows the fields and approves after the question', async () => {
    answerDialog('Evet');
    renderWithData(
      <WithNavigation navigation={navigation}>
        <AdminGraduates route={{ params: undefined }} />
      </WithNavigation>,
    );
    await flush();
    expect(screen.getByText('E-posta: mezun@example.com')).toBeOnTheScreen();
    expect(screen.getByText('Okul numarası: 2010')).toBeOnTheScreen();
    // The application carries only departmentId 1; the name comes from the app's own table.
    expect(screen.getByText('Bölüm: Bilgisayar Mühendisliği')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Onayla'));
    await flush();
    // The body has no reason, because approving leaves it out even though the card has a field for
    // it.
    expect(writes()).toEqual([['request', 'PATCH', '/graduates/4', { status: 'approved' }]]);
    expect(alerts()).toEqual([['alert', 'success', 'BAŞARILI', 'Başvuru onaylandı.']]);
  });

  it('rejects with the reason to be mailed', async () => {
    answerDialog('Evet');
    renderWithData(
      <WithNavigation navigation={navigation}>
        <AdminGraduates route={{ params: undefined }} />
      </WithNavigation>,
    );
    await flush();
    fireEvent.changeText(screen.getByTestId('graduate-reason'), 'Okul kaydı bulunamadı');
    fireEvent.press(screen.getByText('Reddet'));
    await flush();
    // The text reaches the server as typed, having no spaces at its ends to trim.
    expect(writes()).toEqual([
      ['request', 'PATCH', '/graduates/4', { status: 'rejected', reason: 'Okul kaydı bulunamadı' }],
    ]);
  });
});

describe('members', () => {
  it('searches by name or address and opens the member’s page', async () => {
    // The key spells out the whole search: at most 50 members, only verified ones, and the typed
    // 'ayşe@' percent-encoded.
    answers['GET /users?$limit=50&q=ay%C5%9Fe%40&isVerified=true'] = {
      status: 200,
      data: { data: [{ ...person(5, 'Ayşe'), email: 'ayse@yyu.edu.tr' }] },
    };
    renderWithData(
      <WithNavigation navigation={navigation}>
        <AdminMembers route={{ params: undefined }} />
      </WithNavigation>,
    );
    fireEvent.changeText(screen.getByTestId('member-search'), 'ayşe@');
    await flush();
    expect(screen.getByText('ayse@yyu.edu.tr')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('member-5'));
    // The row passes on only the id; the member's page loads the rest by itself.
    expect(recorder.timeline.filter((step) => step[0] === 'open')).toEqual([
      ['open', 'AdminMember', { userId: 5 }],
    ]);
  });

  // Sets up the four answers the member's page draws on: the member, the posts, the reports and
  // the suspension in force. Leaving the argument out means no suspension and gives an empty list,
  // null gives one without an end, and a string gives one that ends at that time.
  function serveMember(suspendedUntil?: string | null) {
    answers['GET /users/5'] = { status: 200, data: { ...person(5, 'Ayşe'), email: 'ayse@yyu.edu.tr' } };
    answers['GET /posts?userId=5&&$limit=10&&$skip=0'] = {
      status: 200,
      data: { data: [{ id: 3, content: 'son gönderim', updatedAt: '2027-01-02T10:00:00.000Z' }] },
    };
    // report() always names member 9 as the author, so the id is overridden to fit the member on
    // this page.
    answers['GET /reports?targetUserId=5&$limit=50'] = {
      status: 200,
      data: { data: [{ ...report(2, 'post', 3, 'Ali'), targetUserId: 5 }] },
    };
    answers['GET /suspensions?userId=5&inForce=true&$limit=1'] = {
      status: 200,
      data: { data: suspendedUntil === undefined ? [] : [{ id: 1, userId: 5, until: suspendedUntil }] },
    };
  }

  // Needs serveMember first, because the page loads as soon as it is rendered.
  async function showMember() {
    renderWithData(
      <WithNavigation navigation={navigation}>
        <AdminMember route={{ params: { userId: 5 } }} />
      </WithNavigation>,
    );
    await flush();
  }

  it('shows the recent posts and the reports about the member, and suspends', async () => {
    serveMember();
    answers['POST /suspensions'] = { status: 201, data: {} };
    answerDialog('Evet');
    await showMember();
    expect(screen.getByText('son gönderim')).toBeOnTheScreen();
    // An exact match works here, unlike in the queue, as this page puts the time of the report on
    // a separate line.
    expect(screen.getByText('Ali Ak: Diğer — rahatsız edici')).toBeOnTheScreen();
    expect(screen.getByText('Askıda değil')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('member-days'), '30');
    fireEvent.changeText(screen.getByTestId('member-reason'), 'spam');
    fireEvent.press(screen.getByText('Askıya al'));
    await flush();
    // The typed '30' arrives as a number, and the member's id comes from the route's parameters.
    expect(writes()).toEqual([['request', 'POST', '/suspensions', { userId: 5, days: 30, reason: 'spam' }]]);
    expect(alerts()).toEqual([['alert', 'success', 'BAŞARILI', 'Üye askıya alındı.']]);
  });

  it('lifts a suspension in force', async () => {
    // Null is the case that a truthiness test in the page would get wrong: the member must count
    // as suspended and get the lift button.
    serveMember(null);
    answers['DELETE /suspensions/5'] = { status: 200, data: {} };
    answerDialog('Evet');
    await showMember();
    expect(screen.getByText('Süresiz askıda')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Askıyı kaldır'));
    await flush();
    // The path ends in the member's id, 5, and not in the suspension's own id, which is 1 in the
    // answer above.
    expect(writes()).toEqual([['request', 'DELETE', '/suspensions/5']]);
  });

  it('removes the member with the reason after the question, and goes back', async () => {
    serveMember();
    answers['DELETE /users/5?reason=ayr%C4%B1ld%C4%B1'] = { status: 200, data: { id: 5 } };
    const dialog = answerDialog('Evet');
    await showMember();
    fireEvent.changeText(screen.getByTestId('member-reason'), 'ayrıldı');
    fireEvent.press(screen.getByText('Üyeyi sil'));
    await flush();
    expect(dialog.mock.calls[0]?.[0]).toBe('Üye yazdığı her şeyle birlikte silinsin mi? Bu geri alınamaz.');
    expect(writes()).toEqual([['request', 'DELETE', '/users/5?reason=ayr%C4%B1ld%C4%B1']]);
    // Only the type is compared, since the action holds further fields that do not matter here.
    // The step back comes from the success handler, so it also shows that the removal was
    // answered.
    expect(navigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'GO_BACK' }));
  });
});

describe('the record', () => {
  it('lists who did what to which record, and why', async () => {
    // The two rows take opposite branches: the first has no administrator and an empty reason, the
    // second has both. The key asks for 50 rows and two come back.
    answers['GET /admin-actions?$limit=50'] = {
      status: 200,
      data: {
        data: [
          {
            id: 2,
            adminId: null,
            action: 'suspend',
            targetKind: 'user',
            targetId: 9,
            targetUserId: 9,
            reason: '',
            createdAt: '2027-01-02T10:00:00.000Z',
            admin: null,
          },
          {
            id: 1,
            adminId: 1,
            action: 'remove-post',
            targetKind: 'post',
            targetId: 3,
            targetUserId: 9,
            reason: 'spam',
            createdAt: '2027-01-02T09:00:00.000Z',
            admin: person(1, 'Yönetici'),
          },
        ],
      },
    };
    renderWithData(
      <WithNavigation navigation={navigation}>
        <AdminRecord route={{ params: undefined }} />
      </WithNavigation>,
    );
    await flush();
    // The null adminId is shown as the command line, and the target is built from its kind and id,
    // here member 9.
    expect(
      within(screen.getByTestId('record-2')).getByText('Komut satırı üyeyi askıya aldı (Üye #9)'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('record-1')).getByText('Yönetici Ak gönderiyi kaldırdı (Gönderi #3)'),
    ).toBeOnTheScreen();
    // Looked up within row 1, which has a reason; row 2 has an empty one and draws no such line.
    expect(within(screen.getByTestId('record-1')).getByText('Gerekçe: spam')).toBeOnTheScreen();
    // a short page is the whole record
    expect(screen.queryByText('Daha fazla')).toBeNull();
  });
});
