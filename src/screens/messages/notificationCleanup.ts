import { sameId, type Id } from '../../core/ids';
import { log } from '../../core/log';
import type { NotificationRecord } from '../../core/records';

export interface CleanupRequests {
  list: () => Promise<NotificationRecord[]>;
  remove: (id: Id) => Promise<unknown>;
}

// However many notifications a conversation holds, one run stops after this many deletions.
const MOST_PER_RUN = 100;

/**
 * Deletes the conversation's notifications addressed to the member, newest first: one listing,
 * then one deletion after another (one request in flight) for the leading ones that are theirs, up
 * to the first one addressed to someone else. Only a listing that was theirs to its end is followed
 * by another, since the server's page may not have held them all. A trigger during a run asks for
 * one more run after it, so a message that came in meanwhile is cleared too. A failure ends the
 * run; a listing that brings back one already deleted (a deletion that did not take) ends it as
 * well, so it can never spin. `onDeleted` follows a run that deleted any.
 */
export function createNotificationCleanup(
  me: Id | null,
  requests: CleanupRequests,
  onDeleted: () => void = () => undefined,
) {
  let running = false;
  let again = false;
  const deleted = new Set<string>();

  async function run(): Promise<void> {
    running = true;
    const before = deleted.size;
    try {
      let budget = MOST_PER_RUN;
      let listAgain = true;
      while (listAgain && budget > 0) {
        const listed = await requests.list();
        const ours = leadingOurs(listed, me);
        if (ours.length === 0 || ours.some((n) => deleted.has(String(n.id)))) break;
        for (const n of ours.slice(0, budget)) {
          deleted.add(String(n.id));
          await requests.remove(n.id);
        }
        budget -= ours.length;
        listAgain = ours.length === listed.length;
      }
    } catch (error) {
      log.info('message notifications clean-up error', error);
    } finally {
      running = false;
      if (deleted.size > before) onDeleted();
    }
    if (again) {
      again = false;
      await run();
    }
  }

  return {
    trigger(): Promise<void> | void {
      if (running) {
        again = true;
        return;
      }
      return run();
    },
  };
}

/** The notifications at the head of `list` that are addressed to `me`. */
function leadingOurs(list: readonly NotificationRecord[], me: Id | null): NotificationRecord[] {
  const end = list.findIndex((n) => !sameId(n.recipientId, me));
  return end < 0 ? [...list] : list.slice(0, end);
}
