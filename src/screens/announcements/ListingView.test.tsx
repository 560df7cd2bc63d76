/*
 * Runs the announcement view's checks once for announcements and once for job listings, against a
 * small fake server. A test either opens the route by id alone, so the record has to be requested,
 * or first puts the record into the cached list, as a tap in the list would. Requests, alerts and
 * opened routes gather in one recorder timeline, so the tests can assert their order as well as
 * their absence. Addresses handed to the system are kept apart in `opened`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { flush, record, stopRecording, type Recorder } from '../../../test/timeline';
import { resetData } from '../../../test/withData';
import { setOnline } from '../../core/connectivity';
import type { UploadRecord } from '../../core/records';
import { settings } from '../../core/settings';
import {
  listing,
  serveListings,
  SET_CASES,
  showRecordRoute,
  showRoute,
  type ServerState,
} from './listingTestSupport';

// The real useFocusEffect needs a navigator around the screen, while these tests pass a plain fake
// navigation object. The factory calls jest.requireActual itself because jest.mock is hoisted
// above the imports.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useFocusEffect: (effect: () => void) =>
    jest.requireActual('../../../test/fakeFocus').useFakeFocusEffect(effect),
}));
jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));

let recorder: Recorder;
let opened: string[];
beforeEach(() => {
  recorder = record();
  opened = [];
  // Resolves without leaving the test, so a press can be checked by the address it asked for.
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    opened.push(url);
  });
});
// showRecordRoute writes into the module-wide queryClient, so a list left over from one test could
// spare the next one the request it expects.
afterEach(() => {
  stopRecording();
  resetData();
});

/**
 * Carries no role by default. The fake server matches both role and related_post, so a test must
 * add the role before the upload is found for record 4.
 */
const upload = (fields: Partial<UploadRecord>): UploadRecord => ({
  path: 'public/uploads/a.pdf',
  originalname: 'program.pdf',
  size: 1536,
  related_post: 4,
  ...fields,
});

const attachment = () => screen.queryByTestId('listing-attachment');

describe.each(SET_CASES)('the $name view', ({ routes, param, service, uploadRole, texts }) => {
  // Created and updated dates differ in day and month, so the date on screen tells which of the
  // two was used.
  const shown = listing(4, 7, {
    title: 'Bahar şenliği',
    content: 'Cuma günü kampüste.',
    createdAt: '2026-03-01T09:00:00',
    updatedAt: '2026-04-15T09:00:00',
    userInfo: { name: 'Ayşe', surname: 'Yılmaz', email: 'ayse@yyu.edu.tr' },
  });

  // The server must answer before the screen mounts, because mounting already sends the attachment
  // lookup.
  async function showView(state: Partial<ServerState>, held = shown) {
    serveListings(recorder, state);
    return showRecordRoute(routes.view, service, param, held);
  }

  it('opened by its address, finds its record in the set’s list', async () => {
    serveListings(recorder, { [service]: [listing(3, 7), listing(4, 7, { title: 'Sunucudaki' })] });
    await showRoute(routes.view, { [param]: 4 });
    // The order is fixed: the card that looks up the attachment mounts only once the list has
    // supplied its record.
    expect(recorder.timeline).toEqual([
      ['request', 'GET', '/' + service + '?$limit=1000'],
      ['request', 'GET', '/uploads?role=' + uploadRole + '&related_post=4'],
    ]);
    expect(screen.getByText('Sunucudaki')).toBeOnTheScreen();
  });

  it('opened by its address, says when the record is not in the list, with the way back to it', async () => {
    serveListings(recorder, { [service]: [listing(3, 7)] });
    const { dispatched } = await showRoute(routes.view, { [param]: 4 });
    // With no record the card is never drawn, so no upload lookup follows.
    expect(recorder.timeline).toEqual([['request', 'GET', '/' + service + '?$limit=1000']]);
    expect(dispatched).toEqual([]);
    const notFound =
      service === 'announcements'
        ? ['Duyuru bulunamadı.', 'Duyurulara dön.']
        : ['İlan bulunamadı.', 'İlanlara dön.'];
    expect(screen.getByText(notFound[0])).toBeOnTheScreen();
    fireEvent.press(screen.getByText(notFound[1]));
    expect(recorder.timeline.at(-1)).toEqual(['open', routes.list]);
  });

  it('opened by its address, goes back when the list cannot be loaded', async () => {
    // A refused list is an error, unlike a loaded list without the record, which gives null and
    // the not-found text.
    serveListings(recorder, { failing: new Set(['GET /' + service]) });
    const { dispatched } = await showRoute(routes.view, { [param]: 4 });
    expect(dispatched).toEqual(['GO_BACK']);
  });

  it('shows the record as its list holds it, dated by its last change, and looks up only the attachment', async () => {
    // The server's title differs from the held one, so a needless reload would show up in the text
    // as well as in the timeline.
    await showView({ [service]: [listing(4, 7, { title: 'sunucudaki başka başlık' })] });
    expect(recorder.timeline).toEqual([
      ['request', 'GET', '/uploads?role=' + uploadRole + '&related_post=4'],
    ]);
    for (const text of [
      'Bahar şenliği',
      '15-04-2026',
      'Cuma günü kampüste.',
      'Ayşe Yılmaz',
      'ayse@yyu.edu.tr',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText('01-03-2026')).toBeNull();
  });

  // Sizes step at 1024: 1536 / 1024 gives 1.5 KB, while 1000 stays in bytes. Size 0 must still
  // draw the button, since only a missing file hides it.
  it.each<[string, UploadRecord[], string | null]>([
    ['no upload', [], null],
    ['one upload', [upload({})], '   program.pdf ---  1.5 KB  '],
    [
      'two uploads: the first the server returns',
      [upload({ originalname: 'ilk.txt', size: 1000 }), upload({})],
      '   ilk.txt ---  1000 Bytes  ',
    ],
    ['an empty file', [upload({ size: 0 })], '   program.pdf ---  0 Bytes  '],
  ])('%s', async (_case, uploads, button) => {
    await showView({ uploads: uploads.map((u) => ({ ...u, role: uploadRole })) });
    if (button === null) expect(attachment()).toBeNull();
    else expect(screen.getByText(button)).toBeOnTheScreen();
  });

  it('looks the attachment up again when the connection comes back', async () => {
    // Goes offline before the first show, so the lookup made on mounting finds nothing and only
    // the reconnect can bring the file.
    act(() => setOnline(false));
    await showView({ uploads: [upload({ role: uploadRole })] });
    expect(attachment()).toBeNull();
    act(() => setOnline(true));
    await flush();
    expect(screen.getByText('   program.pdf ---  1.5 KB  ')).toBeOnTheScreen();
  });

  it('shows no upload of the other set on a record with the same id', async () => {
    const otherRole = uploadRole === 'announcement' ? 'jobAnnouncement' : 'announcement';
    // Same related_post, other role: ids are counted separately in the two sets, so the role alone
    // keeps their uploads apart.
    await showView({ uploads: [upload({ role: otherRole })] });
    expect(attachment()).toBeNull();
  });

  it('a failed lookup shows the record without an attachment and no alert', async () => {
    // The upload exists but its request is refused, and the server's list is empty, so the title
    // can only come from the held list.
    await showView({
      [service]: [],
      uploads: [upload({ role: uploadRole })],
      failing: new Set(['GET /uploads']),
    });
    expect(attachment()).toBeNull();
    expect(screen.getByText('Bahar şenliği')).toBeOnTheScreen();
    expect(recorder.timeline.filter((step) => step[0] === 'alert')).toEqual([]);
    expect(recorder.logs.join('\n')).toContain('upload lookup error');
  });

  // One leading "public" is dropped and the rest is appended to the API address, so
  // 'public/public/a.pdf' keeps its second "public".
  it.each([
    ['a stored path', 'public/uploads/a.pdf', settings.api + '/uploads/a.pdf'],
    ['a path without "public"', '/files/a.pdf', settings.api + '/files/a.pdf'],
    ['only the first "public" removed', 'public/public/a.pdf', settings.api + '/public/a.pdf'],
  ])('opens %s at its address', async (_case, path, address) => {
    await showView({ uploads: [upload({ role: uploadRole, path })] });
    fireEvent.press(attachment()!);
    expect(opened).toEqual([address]);
  });

  it('logs an address the system cannot open', async () => {
    // Overrides the stub from beforeEach for a single call; the flush after the press lets the
    // rejection reach the log.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no handler'));
    await showView({ uploads: [upload({ role: uploadRole })] });
    fireEvent.press(attachment()!);
    await flush();
    expect(recorder.logs.join('\n')).toContain('An error occurred');
    expect(recorder.timeline.filter((step) => step[0] === 'alert')).toEqual([]);
  });

  it('looks the attachment up again each time it is opened', async () => {
    const first = await showView({ uploads: [] });
    first.unmount();
    await showView({ uploads: [upload({ role: uploadRole })] });
    // The held list spares the record request, so the two requests are the two attachment lookups.
    // The empty result of the first show must not be reused for the second.
    expect(recorder.timeline.filter((step) => step[0] === 'request')).toHaveLength(2);
    expect(attachment()).toBeOnTheScreen();
  });

  it(`"${texts.close}" goes back`, async () => {
    const { dispatched } = await showView({});
    fireEvent.press(screen.getByText(texts.close));
    expect(dispatched).toEqual(['GO_BACK']);
  });
});
