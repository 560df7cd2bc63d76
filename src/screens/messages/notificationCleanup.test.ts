/*
 * Runs the chat notification clean-up against an in-memory server and compares the exact sequence
 * of listings and deletions. The fake server logs a call when it starts and deletes from its own
 * list, so the next listing shows the effect. The expected sequences describe a run that deletes
 * from the newest down, stops at the first notification addressed to someone else, and has one
 * request under way at a time.
 */
import type { NotificationRecord } from '../../core/records';
import { createNotificationCleanup } from './notificationCleanup';

const ME = 7;
const OTHER = 9;
const note = (id: number, recipientId: number) =>
  ({ id, recipientId, notificationtype: 'message', conversationId: 4 }) as NotificationRecord;

/** A conversation's notifications on a server that answers at most `page` of them, newest first. */
function fakeServer(held: NotificationRecord[], page = 10) {
  const calls: string[] = [];
  let inFlight = 0;
  let most = 0;
  // A call counts as under way until its awaited turn is over, so two requests started without
  // waiting would raise `most` to 2.
  const track = async <T>(call: string, answer: () => T): Promise<T> => {
    calls.push(call);
    most = Math.max(most, ++inFlight);
    await Promise.resolve();
    inFlight--;
    return answer();
  };
  return {
    calls,
    // A function, because `remove` reassigns `held`; a plain property would keep showing the
    // starting list.
    held: () => held.map((n) => n.id),
    mostInFlight: () => most,
    requests: {
      list: () => track('GET', () => held.slice(0, page)),
      remove: (id: unknown) =>
        track('DELETE ' + id, () => {
          held = held.filter((n) => n.id !== id);
        }),
    },
  };
}

describe('the chat notification clean-up', () => {
  // With a page of 2, the first listing holds 5 and 4, both ours, so another follows; that one
  // holds 3 and 2, and the run ends at 2. In the first case 28 is ours but stays, as it lies
  // behind 29.
  it.each([
    {
      name: 'lists once and deletes the leading ones that are ours',
      held: [note(31, ME), note(30, ME), note(29, OTHER), note(28, ME)],
      calls: ['GET', 'DELETE 31', 'DELETE 30'],
      left: [29, 28],
    },
    {
      name: 'deletes nothing when the first one is addressed to the other member',
      held: [note(29, OTHER), note(28, ME)],
      calls: ['GET'],
      left: [29, 28],
    },
    {
      name: 'looks once more after a listing that was ours to its end',
      held: [note(3, ME), note(2, ME)],
      calls: ['GET', 'DELETE 3', 'DELETE 2', 'GET'],
      left: [],
    },
    {
      name: 'goes on past a full page of ours, one listing a page',
      held: [note(5, ME), note(4, ME), note(3, ME), note(2, OTHER)],
      page: 2,
      calls: ['GET', 'DELETE 5', 'DELETE 4', 'GET', 'DELETE 3'],
      left: [2],
    },
    { name: 'an empty conversation costs one listing', held: [], calls: ['GET'], left: [] },
  ])('$name', async ({ held, page, calls, left }) => {
    const server = fakeServer(held, page);
    await createNotificationCleanup(ME, server.requests).trigger();
    expect(server.calls).toEqual(calls);
    expect(server.held()).toEqual(left);
    expect(server.mostInFlight()).toBe(1);
  });

  it('stops when a deletion did not take, instead of deleting it again and again', async () => {
    const server = fakeServer([note(3, ME)]);
    // Logs the deletion without doing it, so 3 is listed again each time. The first trigger makes
    // the first three calls; the second, on the same cleanup object, lists once and does not retry
    // 3.
    server.requests.remove = async (id: unknown) => {
      server.calls.push('DELETE ' + id);
    };
    const cleanup = createNotificationCleanup(ME, server.requests);
    await cleanup.trigger();
    await cleanup.trigger();
    expect(server.calls).toEqual(['GET', 'DELETE 3', 'GET', 'GET']);
  });

  it('a trigger during a run makes one more run after it, not one per trigger', async () => {
    const server = fakeServer([note(3, ME), note(2, OTHER)]);
    const cleanup = createNotificationCleanup(ME, server.requests);
    const first = cleanup.trigger();
    cleanup.trigger();
    cleanup.trigger();
    await first;
    // The last GET is the one extra run for both later triggers. It finds 2 in front and deletes
    // nothing, and it has been asked by the time `first` resolves.
    expect(server.calls).toEqual(['GET', 'DELETE 3', 'GET']);
  });
});
