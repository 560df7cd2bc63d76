/*
 * Drives the add and edit forms through their routes, once for each set of listings, and checks
 * what the member and the server would notice. A recorder collects requests, alerts and opened
 * routes in one timeline, so the order of these steps is checked along with their content. Most
 * tests let a fake server answer at once; the double-press tests hold the answers back instead.
 * The signed-in member and the administrator list are shared module state, set before each test
 * and put back after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { flush, record, stopRecording, type Answer, type Recorder } from '../../../test/timeline';
import { resetData } from '../../../test/withData';
import { session } from '../../core/session';
import { settings } from '../../core/settings';
import { listing, serveListings, SET_CASES, showRecordRoute, showRoute } from './listingTestSupport';

// With navigation mocked no screen really changes, so a form stays mounted after it has asked for
// the list and can still be inspected.
jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));

let recorder: Recorder;
/**
 * Kept because the settings object is shared: the tests replace its list, and the original has to
 * return afterwards.
 */
const adminIds = settings.adminIdList;
beforeEach(() => {
  recorder = record();
  // The author of the records below, an administrator.
  settings.adminIdList = ['7'];
  session.userId = 7;
});
afterEach(() => {
  stopRecording();
  resetData();
  settings.adminIdList = adminIds;
  session.userId = null;
});

/** Holds every answer until `release`, so a second press lands while the first is unanswered. */
function holdAnswers(answer: Answer) {
  // One resolver for each request that is still unanswered.
  const waiting: (() => void)[] = [];
  recorder.answer(() => new Promise<Answer>((resolve) => waiting.push(() => resolve(answer))));
  return async () => {
    // Lets a press get as far as its request first; otherwise the queue could still be empty when
    // it is released.
    await flush();
    // splice(0) empties the queue while handing it over, so a later release answers only the
    // requests made since.
    await act(async () => waiting.splice(0).forEach((go) => go()));
    await flush();
  };
}

describe.each(SET_CASES)('the $name add form', ({ routes, service, texts }) => {
  const press = async () => {
    fireEvent.press(screen.getByText(texts.addButton));
    await flush();
  };

  // None of the texts is trimmed or refused: '  ' and '\n' must reach the server exactly so.
  it.each([
    ['both inputs empty', '', ''],
    ['blank texts', '  ', '\n'],
    ['texts as typed', ' Bahar şenliği ', 'Cuma\nkampüste'],
  ])('sends %s, then empties the form and returns to the list', async (_case, title, content) => {
    serveListings(recorder);
    await showRoute(routes.add);
    fireEvent.changeText(screen.getByPlaceholderText(texts.titlePlaceholder), title);
    fireEvent.changeText(screen.getByPlaceholderText('İçerik'), content);
    await press();
    // Comparing the whole timeline also rules out extra requests, and fixes that the success alert
    // comes before the list opens.
    expect(recorder.timeline).toEqual([
      ['request', 'POST', '/' + service, { title, content }],
      ['alert', 'success', 'BAŞARILI', texts.added],
      ['open', routes.list],
    ]);
    expect(screen.getByPlaceholderText(texts.titlePlaceholder)).toHaveDisplayValue('');
    expect(screen.getByPlaceholderText('İçerik')).toHaveDisplayValue('');
  });

  it('keeps the texts after a refusal, so pressing again sends them again', async () => {
    // The failing set is read live through the returned state, so clearing it later turns the same
    // press into a success.
    const state = serveListings(recorder, { failing: new Set(['POST /' + service]) });
    await showRoute(routes.add);
    fireEvent.changeText(screen.getByPlaceholderText(texts.titlePlaceholder), 'Staj');
    fireEvent.changeText(screen.getByPlaceholderText('İçerik'), 'Yaz dönemi');
    await press();
    expect(recorder.timeline).toEqual([
      ['request', 'POST', '/' + service, { title: 'Staj', content: 'Yaz dönemi' }],
      ['alert', 'error', 'HATA', texts.addFailed],
    ]);
    expect(screen.getByPlaceholderText(texts.titlePlaceholder)).toHaveDisplayValue('Staj');
    state.failing.clear();
    await press();
    // Skips the refused request and its error alert, the first two steps.
    expect(recorder.timeline.slice(2)).toEqual([
      ['request', 'POST', '/' + service, { title: 'Staj', content: 'Yaz dönemi' }],
      ['alert', 'success', 'BAŞARILI', texts.added],
      ['open', routes.list],
    ]);
  });

  it('takes a double press once while the request is unanswered', async () => {
    const release = holdAnswers({ status: 201, data: {} });
    await showRoute(routes.add);
    // Nothing is flushed between the two presses, so the second arrives while the first is still
    // being handled.
    fireEvent.press(screen.getByText(texts.addButton));
    fireEvent.press(screen.getByText(texts.addButton));
    await release();
    expect(recorder.timeline.filter((step) => step[0] === 'request')).toHaveLength(1);
    expect(recorder.timeline.at(-1)).toEqual(['open', routes.list]);
    // Once answered, the button takes the next press.
    fireEvent.press(screen.getByText(texts.addButton));
    // Answers only the third press's request, as the first was taken off the queue by the earlier
    // release. Three presses thus make two requests.
    await release();
    expect(recorder.timeline.filter((step) => step[0] === 'request')).toHaveLength(2);
  });
});

describe.each(SET_CASES)('the $name edit form', ({ routes, param, service, texts }) => {
  // Record 9 belongs to member 7, the one signed in; both numbers return in the expected path and
  // body.
  const original = listing(9, 7, { title: 'Eski başlık', content: 'Eski içerik' });
  const title = () => screen.getByTestId('listing-edit-title');
  const content = () => screen.getByTestId('listing-edit-content');
  const save = async () => {
    fireEvent.press(screen.getByText('KAYDET'));
    await flush();
  };
  async function showEdit(failing: string[] = []) {
    serveListings(recorder, { failing: new Set(failing) });
    return showRecordRoute(routes.edit, service, param, original);
  }

  it('starts with the record\'s texts and the placeholder "Bir Şeyler Yaz!" on both inputs', async () => {
    await showEdit();
    expect(title()).toHaveDisplayValue('Eski başlık');
    expect(content()).toHaveDisplayValue('Eski içerik');
    expect(title().props.placeholder).toBe('Bir Şeyler Yaz!');
    expect(content().props.placeholder).toBe('Bir Şeyler Yaz!');
  });

  // Each row gives the edit to make (null for saving untouched) and the title and content the
  // server must then receive.
  it.each<[string, (() => void) | null, { title: string; content: string }]>([
    ['nothing changed', null, { title: 'Eski başlık', content: 'Eski içerik' }],
    [
      'only the content changed',
      () => fireEvent.changeText(content(), 'Yeni içerik'),
      { title: 'Eski başlık', content: 'Yeni içerik' },
    ],
    ['the title emptied', () => fireEvent.changeText(title(), ''), { title: '', content: 'Eski içerik' }],
    [
      'both changed, the content emptied after typing',
      () => {
        fireEvent.changeText(title(), 'Yeni');
        fireEvent.changeText(content(), 'geçici');
        // The last text counts, even an empty one: neither 'geçici' nor the record's old content
        // may be sent.
        fireEvent.changeText(content(), '');
      },
      { title: 'Yeni', content: '' },
    ],
  ])('%s: replaces the whole record and keeps its author', async (_case, edit, body) => {
    await showEdit();
    edit?.();
    await save();
    // Unlike the add form, this one opens the list first and shows the success alert after it. The
    // body carries the author's id too, since it replaces the record.
    expect(recorder.timeline).toEqual([
      ['request', 'PUT', '/' + service + '/9', { ...body, userId: 7 }],
      ['open', routes.list],
      ['alert', 'success', 'BAŞARILI', texts.updated],
    ]);
  });

  it('stays open with the inputs as they were after a refusal', async () => {
    // The failing entry names the method and collection without an id, yet it refuses the request
    // to '/9' below that collection.
    await showEdit(['PUT /' + service]);
    fireEvent.changeText(title(), '');
    await save();
    expect(recorder.timeline).toEqual([
      ['request', 'PUT', '/' + service + '/9', { title: '', content: 'Eski içerik', userId: 7 }],
      ['alert', 'error', 'HATA', texts.updateFailed],
    ]);
    // An emptied title must stay empty after the refusal; showing 'Eski başlık' again would mean
    // that the form had lost the member's change.
    expect(title()).toHaveDisplayValue('');
    expect(content()).toHaveDisplayValue('Eski içerik');
  });

  it('takes a double press once while the request is unanswered', async () => {
    // Used in place of the fake server, so that the first save is still unanswered when the second
    // press comes.
    const release = holdAnswers({ status: 200, data: {} });
    await showRecordRoute(routes.edit, service, param, original);
    fireEvent.press(screen.getByText('KAYDET'));
    fireEvent.press(screen.getByText('KAYDET'));
    await release();
    expect(recorder.timeline.filter((step) => step[0] === 'request')).toHaveLength(1);
  });
});

// Scholarships are edited through the job listing routes here, so the success text is the one of
// that set, whatever the record is about.
it('a scholarship listing edited successfully still reports "İş/Staj ilanı başarılı şekilde güncellendi"', async () => {
  serveListings(recorder);
  const scholarship = listing(3, 7, { title: 'Yüksek lisans bursu', content: 'Başvurular açık' });
  await showRecordRoute('ChangeJobAnnouncementPage', 'jobAnnouncements', 'jobAnnouncementId', scholarship);
  fireEvent.changeText(screen.getByTestId('listing-edit-content'), 'Başvurular kapandı');
  fireEvent.press(screen.getByText('KAYDET'));
  await flush();
  expect(recorder.timeline.at(-1)).toEqual([
    'alert',
    'success',
    'BAŞARILI',
    'İş/Staj ilanı başarılı şekilde güncellendi',
  ]);
});

describe.each(SET_CASES)('the $name forms', ({ routes, param, service, texts }) => {
  it('take a one-line title and a multi-line content, in both forms', async () => {
    serveListings(recorder);
    const view = await showRoute(routes.add);
    expect(screen.getByPlaceholderText(texts.titlePlaceholder).props.multiline).toBeFalsy();
    expect(screen.getByPlaceholderText('İçerik').props.multiline).toBe(true);
    view.unmount();
    await showRecordRoute(routes.edit, service, param, listing(9, 7));
    expect(screen.getByTestId('listing-edit-title').props.multiline).toBeFalsy();
    expect(screen.getByTestId('listing-edit-content').props.multiline).toBe(true);
  });

  it.each(['add', 'edit'] as const)(
    'send a member who opened the %s form by its address back to the list',
    async (form) => {
      // Member 7 is no longer an administrator but is still the author of record 9.
      settings.adminIdList = ['1'];
      serveListings(recorder);
      if (form === 'edit') await showRecordRoute(routes.edit, service, param, listing(9, 7));
      else await showRoute(routes.add);
      // The single step shows that the form sent nothing before handing the member back; the next
      // check shows that its button was not drawn either.
      expect(recorder.timeline).toEqual([['open', routes.list]]);
      expect(screen.queryByText(form === 'add' ? texts.addButton : 'KAYDET')).toBeNull();
    },
  );
});
