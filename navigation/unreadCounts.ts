import { isUnread } from '../src/common/format';
import type { NotificationRecord } from '../src/core/records';
import type { BadgeKind } from './routes';

/** Only the first page is looked at, so a counter never shows more than this. */
export const UNREAD_PAGE = 10;

type Counted = Pick<NotificationRecord, 'notificationtype' | 'conversationId' | 'createdAt' | 'updatedAt'>;

/**
 * Each unread notification counts on its own, messages in one counter (as the conversation rows
 * count them, so the counter is the sum of the rows' badges), the rest in the other; read ones (the
 * server stamped a later `updatedAt`) not at all.
 */
export function countUnread(records: readonly Counted[], kind: BadgeKind): number {
  const unread = records.slice(0, UNREAD_PAGE).filter(isUnread);
  return unread.filter((r) => (r.notificationtype === 'message') === (kind === 'message')).length;
}
