import { isUnread } from '../src/common/format';
import type { NotificationRecord } from '../src/core/records';
import { BADGE_PAGE } from '../src/screens/messages/badges';
import type { BadgeKind } from './routes';

type Counted = Pick<NotificationRecord, 'notificationtype' | 'conversationId' | 'createdAt' | 'updatedAt'>;

/**
 * Messages count once per conversation, every other notification on its own; read ones (the
 * server stamped a later `updatedAt`) not at all.
 */
export function countUnread(records: readonly Counted[], kind: BadgeKind): number {
  // only the first page is looked at, so a counter never shows more than it holds
  const unread = records.slice(0, BADGE_PAGE).filter(isUnread);
  if (kind === 'notification') return unread.filter((r) => r.notificationtype !== 'message').length;
  const conversations = new Set(
    unread.filter((r) => r.notificationtype === 'message').map((r) => String(r.conversationId)),
  );
  return conversations.size;
}
