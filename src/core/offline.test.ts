/*
 * Switches the connection off and on with setOnline and watches two outputs: the requests that
 * reach the fake server and the alerts collected in a list. The drop-down is replaced before each
 * test by a function that fills the list, so an alert held back by AlertHelper never appears in
 * it.
 */
import { fakeServer, settle } from '../../test/fakeServer';
import { AlertHelper, type DropDownAlert } from '../common/AlertHelper';
import { setOnline } from './connectivity';
import { HOLD_ERRORS_MS, isOfflineError } from './offline';
import { requests } from './requests';

const NO_CONNECTION = { type: 'error', title: 'HATA', message: 'İnternet bağlantısı yok.' };

let alerts: DropDownAlert[];
beforeEach(() => {
  alerts = [];
  AlertHelper.setDropDown((alert) => alerts.push(alert));
});
afterEach(() => AlertHelper.setDropDown(null));

const form = () => new FormData();

// Every change a member makes, as the screens send it.
const WRITES: [string, () => Promise<unknown>][] = [
  ['a post', () => requests.createPost('merhaba')],
  ['an attachment', () => requests.upload(form())],
  ['a comment', () => requests.createComment('1', 'güzel')],
  ['a like', () => requests.like(1)],
  ['an unlike', () => requests.unlike(1)],
  ['a message', () => requests.sendMessage(9, 'selam')],
  ['a profile save', () => requests.patchUser(7, { name: 'Ali', surname: 'Kaya', bio: '' })],
  ['a details save', () => requests.patchUserInfo(7, 'Fizik')],
];

describe('without a connection', () => {
  // Each write runs on its own, and toEqual on the whole list means exactly one alert, not one
  // among several.
  it.each(WRITES)('%s fails at once, sends nothing and says there is no connection', async (_, write) => {
    const sent = fakeServer();
    setOnline(false);
    const started = Date.now();
    // A write that succeeds becomes null here, so it fails the isOfflineError check instead of
    // passing unnoticed.
    const failure = await write().then(
      () => null,
      (error: unknown) => error,
    );
    expect(isOfflineError(failure)).toBe(true);
    expect(Date.now() - started).toBeLessThan(100);
    expect(sent).toEqual([]);
    expect(alerts).toEqual([NO_CONNECTION]);
  });

  // The refusal shows its alert and starts the hold before it throws, so the screen's alert in the
  // catch comes too late to replace it.
  it("holds back the screen's own failure alert that follows, so the offline one stays", async () => {
    fakeServer();
    setOnline(false);
    await requests
      .createPost('merhaba')
      .catch(() => AlertHelper.show('error', 'HATA', 'Gönderi paylaşılamadı. Hata Oluştu.'));
    await settle();
    expect(alerts).toEqual([NO_CONNECTION]);
  });

  // A read only starts the hold, so neither an offline alert nor the screen's own error is shown.
  it('a read fails at once and quietly: the kept copies stay under the offline line', async () => {
    const sent = fakeServer();
    setOnline(false);
    await requests.getPosts(20, 0).catch(() => AlertHelper.show('error', 'HATA', 'Gönderiler yüklenemedi.'));
    expect(sent).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('other alerts still show, and error alerts again once the hold is over', async () => {
    // The clock is set by hand so the hold can be passed without waiting: with 1500 ms, the last
    // alert comes at 1,001,501, just after the hold ends.
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      fakeServer();
      setOnline(false);
      await requests.createPost('merhaba').catch(() => undefined);
      AlertHelper.show('warn', 'UYARI', 'Yüklenen dosya 10 MB sınırını aşmamalıdır.');
      jest.setSystemTime(1_000_000 + HOLD_ERRORS_MS + 1);
      AlertHelper.show('error', 'HATA', 'Lütfen girdiğiniz bilgileri kontrol ediniz.');
      expect(alerts.map((a) => a.message)).toEqual([
        'İnternet bağlantısı yok.',
        'Yüklenen dosya 10 MB sınırını aşmamalıdır.',
        'Lütfen girdiğiniz bilgileri kontrol ediniz.',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('with the connection back', () => {
  it('sends exactly as before, with no alert of its own', async () => {
    const sent = fakeServer(() => ({ status: 201, data: { id: 42 } }));
    // Going offline first shows that the refusal does not outlast the lost connection.
    setOnline(false);
    setOnline(true);
    await requests.createPost('merhaba');
    expect(sent.map(({ method, url, data }) => [method, url.replace(/^.*\/api/, ''), data])).toEqual([
      ['POST', '/posts', { content: 'merhaba' }],
    ]);
    expect(alerts).toEqual([]);
  });
});
