import { isUnread, matches } from '../../common/format';
import { sameId } from '../../core/ids';
import type { MemberSummary, NotificationRecord } from '../../core/records';

type Counted = Pick<NotificationRecord, 'conversationId' | 'createdAt' | 'updatedAt'> & Partial<NotificationRecord>;

export const unreadOf = <T extends Counted>(list: readonly T[]) => list.filter(isUnread);

/** A row's badge: the unread notifications of its conversation among those loaded, whatever their type. */
export function countMessages(notificationsList: readonly Counted[], conversationId: unknown): number {
  return unreadOf(notificationsList).filter((n) => sameId(n.conversationId, conversationId)).length;
}

export const fullName = (member: Pick<MemberSummary, 'name' | 'surname'>) => `${member.name} ${member.surname}`;

/** The entries whose member's full name holds the text, in any letter case; all for an empty text. */
export function byName<T>(list: readonly T[], text: string, memberOf: (entry: T) => Pick<MemberSummary, 'name' | 'surname'>): T[] {
  if (text === '') return [...list];
  return list.filter((entry) => matches(fullName(memberOf(entry)), text));
}
