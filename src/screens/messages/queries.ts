import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { usePacedRefresh } from '../../common/usePacedRefresh';
import { log } from '../../core/log';
import type { Conversation, Member, NotificationRecord } from '../../core/records';
import { requests } from '../../core/requests';
import { session } from '../../core/session';
import { BADGE_PAGE, unreadOf } from './badges';

export const messagesKeys = {
  conversations: ['conversations'] as const,
  verifiedUsers: ['verifiedUsers'] as const,
};

const listOf = <T,>(data: { data?: T[] } | undefined): T[] => (Array.isArray(data?.data) ? data.data : []);

/** The signed-in member's conversations; a failure keeps the last list. */
export function useConversations() {
  return useQuery({
    queryKey: messagesKeys.conversations,
    queryFn: async (): Promise<Conversation[]> => {
      try {
        return listOf((await requests.getConversations()).data);
      } catch (error) {
        log.info('conversations error', error);
        throw error;
      }
    },
  });
}

/** Every verified member, for the member directory. */
export function useVerifiedUsers() {
  return useQuery({
    queryKey: messagesKeys.verifiedUsers,
    queryFn: async (): Promise<Member[]> => {
      try {
        return listOf((await requests.getVerifiedUsers()).data);
      } catch (error) {
        log.info('conversations error', error);
        throw error;
      }
    },
  });
}

/**
 * The notifications behind the conversation badges, refreshed paced: at once on a "notification"
 * event, on `nudge` (focus), otherwise at the counters' interval, one request at a time. A message
 * notification of a conversation not in the list yet (a first message to this member) reloads the
 * conversations, so the new row shows without the member doing anything.
 */
export function useBadgeNotifications(knownConversation: (id: unknown) => boolean, reloadConversations: () => void) {
  const [notificationsList, setNotificationsList] = useState<NotificationRecord[]>([]);
  const known = useRef({ knownConversation, reloadConversations });
  useEffect(() => {
    known.current = { knownConversation, reloadConversations };
  }, [knownConversation, reloadConversations]);

  const fetchMessages = useCallback(async () => {
    const userId = session.userId;
    if (userId === null) return;
    try {
      const list = listOf((await requests.getNotifications(BADGE_PAGE, 0, userId)).data);
      setNotificationsList(list);
      const unseen = unreadOf(list).some(
        (n) => n.notificationtype === 'message' && n.conversationId != null && !known.current.knownConversation(n.conversationId),
      );
      if (unseen) known.current.reloadConversations();
    } catch {
      // The badges keep their last values; the next trigger or tick tries again.
    }
  }, []);
  const nudge = usePacedRefresh(fetchMessages);
  return { notificationsList, nudge };
}
