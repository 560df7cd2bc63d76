/*
 * Checks how a load of chat messages is merged with the ones on screen, and how stored and live
 * records turn into chat view items. Each merge case gives the load, the shown list, what the chat
 * knows of the last shown message, and the expected 'id:text' pairs, newest first. The request
 * time is a fixed value handed to mergeLoaded, so the grace period is tested without timers.
 */
import { incoming } from '../../core/realtime';
import { settings } from '../../core/settings';
import { fromStored, LIVE_GRACE_MS, mergeLoaded, type ChatMessage } from './chatMessages';

const NOW = Date.parse('2026-01-05T10:10:00.000Z');
/**
 * `minute` must be a single digit, because it is put right after '10:0'. The sender alone does not
 * make a message ours; only the `own` flag does.
 */
const msg = (_id: string | number, sender: number, text: string, minute: number): ChatMessage => ({
  _id,
  text,
  user: { _id: sender },
  createdAt: new Date(`2026-01-05T10:0${minute}:00.000Z`),
});
const texts = (list: ChatMessage[]) => list.map((m) => `${m._id}:${m.text}`);

describe('a load merged with what is shown', () => {
  const stored1 = msg(1, 9, 'eski', 1);
  // What the chat knows of a shown message: ours (answered or not), or live from the other member.
  type Known = Pick<ChatMessage, 'own' | 'storedId' | 'failed' | 'arrivedAt'>;
  // An unanswered message is matched by sender and text: 'a' and the loaded 5 are both 'yolda'
  // from 7, so only 5 stays. Once storedId is known, the id decides instead. A live message is
  // kept at 1000 ms and dropped at LIVE_GRACE_MS + 1; at exactly the limit it would still be kept,
  // as the comparison is strict.
  const cases: [string, ChatMessage[], ChatMessage[], Known, string[]][] = [
    [
      'replaces what an earlier load showed',
      [stored1],
      [msg(1, 9, 'eski', 1), msg(2, 9, 'silinmiş', 2)],
      {},
      ['1:eski'],
    ],
    [
      'keeps our message not answered yet',
      [stored1],
      [msg('a', 7, 'yolda', 3)],
      { own: true },
      ['a:yolda', '1:eski'],
    ],
    [
      'shows our unanswered message once when the load has its stored copy',
      [msg(5, 7, 'yolda', 3), stored1],
      [msg('a', 7, 'yolda', 3)],
      { own: true },
      ['5:yolda', '1:eski'],
    ],
    [
      'keeps a refused message',
      [stored1],
      [msg('b', 7, 'kayıp', 3)],
      { own: true, failed: true },
      ['b:kayıp', '1:eski'],
    ],
    [
      'drops our answered message once the load holds it',
      [msg(6, 7, 'tamam', 3), stored1],
      [msg('c', 7, 'tamam', 3)],
      { own: true, storedId: 6 },
      ['6:tamam', '1:eski'],
    ],
    [
      'keeps a live message whose stored copy is not in yet',
      [stored1],
      [msg('x', 9, 'canlı', 4)],
      { arrivedAt: NOW - 1000 },
      ['x:canlı', '1:eski'],
    ],
    [
      'forgets a live message never stored after a while',
      [stored1],
      [msg('x', 9, 'canlı', 4)],
      { arrivedAt: NOW - LIVE_GRACE_MS - 1 },
      ['1:eski'],
    ],
  ];
  it.each(cases)('%s', (_name, loaded, shown, known, expected) => {
    // The last shown message is the one the case is about.
    const marked = shown.map((m, i) => (i === shown.length - 1 ? { ...m, ...known } : m));
    const merged = mergeLoaded(loaded, marked, NOW);
    expect(texts(merged)).toEqual(expected);
  });
});

it('turns a stored message into a chat message with its sender, a missing picture included', () => {
  const m = fromStored({
    id: 3,
    conversationId: 4,
    senderId: 9,
    text: 'selam',
    createdAt: '2026-01-05T10:00:00.000Z',
    senderInfo: { name: 'Veli', surname: 'Kaya', profile_picture: null },
  });
  expect(m).toEqual({
    _id: 3,
    text: 'selam',
    createdAt: new Date('2026-01-05T10:00:00.000Z'),
    user: { _id: 9, name: 'Veli Kaya', avatar: settings.api + '/null' },
  });
});

it('takes from a live batch only what is a chat message', () => {
  // One bad entry does not spoil the batch: the entry without an _id, the null and the bare string
  // are dropped, and the good one stays with its createdAt turned into a Date.
  const list = incoming({
    messages: [
      { _id: 'a', text: 'bir', createdAt: '2026-01-05T10:00:00.000Z', user: { _id: 9 } },
      { text: 'kimliksiz' },
      null,
      'metin',
    ],
  });
  expect(list).toEqual([
    { _id: 'a', text: 'bir', createdAt: new Date('2026-01-05T10:00:00.000Z'), user: { _id: 9 } },
  ]);
  // A malformed batch gives an empty list instead of throwing.
  expect(incoming({ messages: 'bozuk' })).toEqual([]);
  expect(incoming(null)).toEqual([]);
});
