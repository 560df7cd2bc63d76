import { isUnread } from '../../common/format';
import type { NotificationRecord } from '../../core/records';

/** The listed notifications still to be marked read: unread, not messages, not marked already. */
export function toMarkRead(
  items: readonly NotificationRecord[],
  marked: WeakSet<NotificationRecord>,
): NotificationRecord[] {
  return items.filter((n) => n.notificationtype !== 'message' && isUnread(n) && !marked.has(n));
}
