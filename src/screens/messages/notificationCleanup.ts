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
 * Deletes the conversation's notifications addressed to the member, newest first, one at a time
 * with one request in flight, for as long as the first one the server returns is theirs. A trigger
 * during a run asks for one more run after it, so a message that came in meanwhile is cleared too.
 * A failure ends the run; the same notification coming back first (a deletion that did not take)
 * ends it as well, so it can never spin.
 */
export function createNotificationCleanup(me: Id | null, requests: CleanupRequests) {
  let running = false;
  let again = false;
  let deleteId: Id = 0;

  async function run(): Promise<void> {
    running = true;
    try {
      for (let i = 0; i < MOST_PER_RUN; i++) {
        const [first] = await requests.list();
        if (!first || !sameId(first.recipientId, me) || sameId(first.id, deleteId)) break;
        deleteId = first.id;
        await requests.remove(first.id);
      }
    } catch (error) {
      log.info('message notifications clean-up error', error);
    } finally {
      running = false;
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
