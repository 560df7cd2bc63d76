/*
 * Checks the alert helper alone against a mock host, then through the rendered AlertHost, and last
 * with requests refused while offline. The helper keeps its host, close handler and error holds in
 * module state, so a hook resets them after each test. The rendered suites run on fake time: they
 * show an alert, advance the clock by a chosen span and read what is on screen. The delayed-alert
 * suite runs on real timers with short delays.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeServer } from '../../test/fakeServer';
import { setOnline } from '../core/connectivity';
import { requests } from '../core/requests';
import { AlertHelper } from './AlertHelper';
import AlertHost from './AlertHost';
import { ICONS, type IconName } from './icons';

const IONICONS: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

// The icon fonts count as loaded, so the icons draw their glyphs.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Passing null also clears pending delayed alerts and error holds. The close handler is not part
// of that reset, so it needs its own call, or a mock from one test would be called in the next.
afterEach(() => {
  AlertHelper.setDropDown(null);
  AlertHelper.setOnClose(null);
});

describe('AlertHelper', () => {
  it('does nothing, and does not fail, before a host is registered', () => {
    expect(() => AlertHelper.show('error', 'HATA', 'kayıp')).not.toThrow();
    const host = jest.fn();
    AlertHelper.setDropDown(host);
    AlertHelper.show('error', 'HATA', 'görünür');
    // One call only: the alert shown before registration was dropped, not kept for the host.
    expect(host.mock.calls).toEqual([[{ type: 'error', title: 'HATA', message: 'görünür' }]]);
  });

  it('hands the fourth value on unchanged, a number as the time the alert stays', () => {
    const host = jest.fn();
    AlertHelper.setDropDown(host);
    AlertHelper.show('success', 'BAŞARILI', 'a', 3000);
    AlertHelper.show('warn', 'UYARI', 'b', 5000);
    AlertHelper.show('warn', 'UYARI', 'c', { kept: true });
    // A positive number arrives twice, as `interval` and as `payload`; an object arrives only as
    // `payload`, which leaves the host to use its default duration.
    expect(host.mock.calls.map(([alert]) => alert)).toEqual([
      { type: 'success', title: 'BAŞARILI', message: 'a', interval: 3000, payload: 3000 },
      { type: 'warn', title: 'UYARI', message: 'b', interval: 5000, payload: 5000 },
      { type: 'warn', title: 'UYARI', message: 'c', payload: { kept: true } },
    ]);
  });

  it('runs the one close handler, the latest set', () => {
    const first = jest.fn();
    const second = jest.fn();
    AlertHelper.invokeOnClose();
    AlertHelper.setOnClose(first);
    AlertHelper.setOnClose(second);
    AlertHelper.invokeOnClose();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('the alert host', () => {
  // The host's animations and its own dismiss timer run on fake time, dropped after each test.
  beforeEach(() => jest.useFakeTimers());
  // Unmounting comes first, while the fake timers are still installed: the host's cleanup clears
  // its dismiss timer, and that timer's id belongs to the fake clock.
  afterEach(() => {
    screen.unmount();
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  // "warning" expects the same colour and icon as "warn", because `show` turns it into "warn"
  // before the host sees it.
  const cases: [Parameters<typeof AlertHelper.show>[0], string, string, IconName][] = [
    ['success', 'BAŞARILI', '#32a54a', 'alert-success'],
    ['error', 'HATA', '#cc3232', 'alert-error'],
    ['warn', 'UYARI', '#cd853f', 'alert-warn'],
    ['warning', 'UYARI', '#cd853f', 'alert-warn'],
  ];

  it.each(cases)(
    'drops a "%s" alert with its title, message, colour and icon',
    async (type, title, colour, icon) => {
      render(<AlertHost />);
      act(() => AlertHelper.show(type, title, 'Bir gönderiyi beğendiniz.'));
      await waitFor(() => expect(screen.getByText('Bir gönderiyi beğendiniz.')).toBeTruthy());
      expect(screen.getByText(title)).toBeTruthy();
      const box = StyleSheet.flatten(screen.getByTestId('alert').props.style);
      expect(box).toMatchObject({ backgroundColor: colour, flexDirection: 'row', padding: 8 });
      const glyph = ICONS[icon];
      expect(glyph.set).toBe('Ionicons');
      // The glyph map gives a code point for a name, and the icon is drawn as a text holding that
      // one character.
      expect(screen.getByTestId('alert-icon')).toHaveTextContent(String.fromCodePoint(IONICONS[glyph.name]!));
    },
  );

  it('tells AlertHelper when an alert closes', async () => {
    const closed = jest.fn();
    AlertHelper.setOnClose(closed);
    render(<AlertHost />);
    act(() => AlertHelper.show('success', 'BAŞARILI', 'Tamam'));
    await waitFor(() => expect(screen.getByText('Tamam')).toBeTruthy());
    // The press goes through `AlertHelper.hide` and starts the 250 ms slide; the handler runs only
    // when the slide has finished. By default `waitFor` gives up after 1000 ms, before the alert's
    // own 4000 ms could close it instead.
    fireEvent.press(screen.getByTestId('alert'));
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  });
});

describe('alerts one after another', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    screen.unmount();
    jest.clearAllTimers();
    jest.useRealTimers();
  });
  const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  const showing = () => screen.queryByTestId('alert') && screen.getByTestId('alert');
  // The icon is a text too, so it is filtered out. `getAllByText` throws when nothing matches,
  // hence the check that an alert is showing.
  const texts = () =>
    showing()
      ? screen
          .getAllByText(/./)
          .filter((t) => t.props.testID !== 'alert-icon')
          .map((t) => t.props.children)
      : [];

  it('a new alert replaces the one showing at once, whatever came before it', async () => {
    render(<AlertHost />);
    for (let i = 1; i <= 4; i++) {
      act(() => AlertHelper.show('error', 'HATA', 'hata ' + i));
      await wait(100);
    }
    act(() => AlertHelper.show('success', 'BAŞARILI', 'Kullanıcınız Başarıyla Oluşturuldu.'));
    // Read with no wait after the last `show`: with a queue, "hata 4" would still be on screen
    // here.
    expect(texts()).toEqual(['BAŞARILI', 'Kullanıcınız Başarıyla Oluşturuldu.']);
    expect(StyleSheet.flatten(showing()!.props.style).backgroundColor).toBe('#32a54a');
  });

  it.each<[string, unknown, number]>([
    ['no duration', undefined, 4000],
    ['3000 ms', 3000, 3000],
    ['5000 ms', 5000, 5000],
  ])('with %s, stays that long from its own showing, then is gone', async (_name, payload, stays) => {
    render(<AlertHost />);
    act(() => AlertHelper.show('error', 'HATA', 'eski', 3000));
    await wait(2000);
    act(() => AlertHelper.show('warn', 'UYARI', 'yeni', payload));
    // The replaced alert's time does not cut the new one short.
    await wait(stays - 1);
    expect(texts()).toEqual(['UYARI', 'yeni']);
    // This millisecond fires the dismiss timer, which only starts the slide. The alert leaves the
    // screen when the 250 ms slide ends, within the next 300. With no duration: shown at 2000,
    // still there at 5999, closing from 6000.
    await wait(1);
    await wait(300);
    expect(showing()).toBeNull();
  });

  it('hide takes the showing alert away and tells the close handler once; with none showing it does nothing', async () => {
    const closed = jest.fn();
    AlertHelper.setOnClose(closed);
    render(<AlertHost />);
    AlertHelper.hide();
    act(() => AlertHelper.show('error', 'HATA', 'Lütfen bilgileriniz kontrol ediniz.'));
    await wait(500);
    act(() => AlertHelper.hide());
    await wait(300);
    expect(showing()).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
    AlertHelper.hide();
    // Runs past the 4000 ms at which the hidden alert would have closed by itself. A dismiss timer
    // left running would call the handler a second time.
    await wait(5000);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('an alert arriving while the last one slides away shows and stays', async () => {
    render(<AlertHost />);
    act(() => AlertHelper.show('error', 'HATA', 'eski'));
    act(() => AlertHelper.hide());
    await wait(100);
    // 100 ms into the 250 ms slide. Showing stops that animation, so its callback gets `finished`
    // false and must leave the new alert alone instead of clearing it.
    act(() => AlertHelper.show('success', 'BAŞARILI', 'yeni'));
    await wait(1000);
    expect(texts()).toEqual(['BAŞARILI', 'yeni']);
  });
});

describe('alerts after a request refused offline', () => {
  beforeEach(() => {
    // The fake clock also drives `Date.now()`, which error holds are compared with, so advancing
    // time ends holds as well as firing timers.
    jest.useFakeTimers({ now: 1_000_000 });
    fakeServer();
    setOnline(false);
  });
  afterEach(() => {
    screen.unmount();
    setOnline(true);
    jest.clearAllTimers();
    jest.useRealTimers();
  });
  const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  // The message is rendered after the icon and the title, so it is the last text on screen.
  const message = () => screen.queryByTestId('alert') && screen.getAllByText(/./).at(-1)?.props.children;
  // The rejection is expected and swallowed, so that a test looks only at the alerts it leads to.
  const refused = (request: () => Promise<unknown>) => act(async () => void (await request().catch(() => 0)));

  it("holds the refused request's own failure alert, but never a later alert of another kind", async () => {
    render(<AlertHost />);
    // a counter's read, whose failure tells nothing, then a form's check
    await refused(() => requests.getNotifications(10, 0, 7));
    // a member's next press comes later than this
    await wait(300);
    act(() => AlertHelper.show('error', 'HATA', 'Bütün Alanlar Doldurulmalı'));
    expect(message()).toBe('Bütün Alanlar Doldurulmalı');
    // a write: the offline alert, and the screen's own failure alert after it is held
    await refused(() => requests.createComment('1', 'güzel'));
    // This error is dropped and uses up the hold, so the offline alert stays in place.
    act(() => AlertHelper.show('error', 'HATA', 'Yorum gönderilemedi.'));
    expect(message()).toBe('İnternet bağlantısı yok.');
    await wait(300);
    act(() => AlertHelper.show('error', 'HATA', 'Bütün Alanlar Doldurulmalı'));
    expect(message()).toBe('Bütün Alanlar Doldurulmalı');
  });

  it('holds the failure alerts of several reads refused together, each one', async () => {
    render(<AlertHost />);
    await refused(() => requests.createPost('merhaba'));
    // the two lists load together, as the search screen loads its four
    await act(async () => {
      await Promise.all(
        [requests.getListings('announcements'), requests.getListings('jobAnnouncements')].map((request) =>
          request.catch(() => 0),
        ),
      );
    });
    // Three errors in a row need a count of three. `holdErrors` adds one while a hold is still
    // running, so the write and the two reads give 1, 2, 3, and each `show` here takes one off. No
    // time passes in between, so the hold cannot lapse.
    for (const text of ['Gönderi paylaşılamadı.', 'Duyurular listelenemedi', 'İlanlar listelenemedi'])
      act(() => AlertHelper.show('error', 'HATA', text));
    expect(message()).toBe('İnternet bağlantısı yok.');
  });

  it('shows the offline alert for a later write, whatever the reads refused meanwhile', async () => {
    render(<AlertHost />);
    await refused(() => requests.createPost('merhaba'));
    for (let i = 0; i < 5; i++) {
      await wait(1000);
      await refused(() => requests.getNotifications(10, 0, 7));
    }
    // Now 5300 ms after the write: its alert closed at 4000 and finished sliding by 4250.
    await wait(300);
    expect(message()).toBeNull();
    // `showAndHold` treats the same text within a running hold as a repeat and does not show it.
    // If the reads had kept the first write's hold alive, this alert would be missing.
    await refused(() => requests.createComment('1', 'güzel'));
    expect(message()).toBe('İnternet bağlantısı yok.');
  });

  it('keeps the newest of identical alerts in a row on screen for its whole duration', async () => {
    render(<AlertHost />);
    await refused(() => requests.createPost('merhaba'));
    await wait(1000);
    // The first hold has to be over by now, so the same text is shown again and its dismiss timer
    // starts afresh.
    await refused(() => requests.createPost('merhaba'));
    // the first one's time is over at 4000; the second stays until 5000
    await wait(3500);
    expect(message()).toBe('İnternet bağlantısı yok.');
    // 5300 ms in all, which covers the second alert's end at 5000 and its 250 ms slide.
    await wait(800);
    expect(message()).toBeNull();
  });
});

describe('a delayed alert', () => {
  it('shows once, after its delay, unless the host has gone', async () => {
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const host = jest.fn();
    AlertHelper.setDropDown(host);
    AlertHelper.showLater(30, 'warn', 'UYARI', 'sonra', 5000);
    expect(host).not.toHaveBeenCalled();
    await wait(80);
    expect(host.mock.calls).toEqual([
      [{ type: 'warn', title: 'UYARI', message: 'sonra', interval: 5000, payload: 5000 }],
    ]);

    AlertHelper.showLater(30, 'warn', 'UYARI', 'kayıp');
    AlertHelper.setDropDown(null);
    // A host is back before the delay ends, so the alert can stay away only because unregistering
    // cancelled its timer, not because nobody was there to show it.
    AlertHelper.setDropDown(host);
    await wait(80);
    expect(host).toHaveBeenCalledTimes(1);
  });
});
