import { isUnread } from '../../common/format';
import { matches } from '../../common/textMatch';
import { sameId } from '../../core/ids';
import type { MemberSummary, NotificationRecord } from '../../core/records';

type Counted = Pick<NotificationRecord, 'conversationId' | 'createdAt' | 'updatedAt'> &
  Partial<NotificationRecord>;

export const unreadOf = <T extends Counted>(list: readonly T[]) => list.filter(isUnread);

/** Only the first page is looked at, as by the drawer's counters. */
export const BADGE_PAGE = 10;

/** A row's badge: the unread notifications of its conversation on the first page, whatever their type. */
export function countMessages(notificationsList: readonly Counted[], conversationId: unknown): number {
  return unreadOf(notificationsList.slice(0, BADGE_PAGE)).filter((n) =>
    sameId(n.conversationId, conversationId),
  ).length;
}

export const fullName = (member: Pick<MemberSummary, 'name' | 'surname'>) =>
  `${member.name} ${member.surname}`;

/** The entries whose member's full name holds the text, in any letter case; all for an empty text. */
export function byName<T>(
  list: readonly T[],
  text: string,
  memberOf: (entry: T) => Pick<MemberSummary, 'name' | 'surname'>,
): T[] {
  if (text === '') return [...list];
  return list.filter((entry) => matches(fullName(memberOf(entry)), text));
}
