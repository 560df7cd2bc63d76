import { useCallback, useRef } from 'react';

import { openRoute, type Navigation } from '../../../navigation/openRoute';
import { sameId, type Id } from '../../core/ids';
import { joinConversation, leaveConversation } from '../../core/realtime';
import type { Conversation, Member } from '../../core/records';
import { session } from '../../core/session';

/**
 * "Mesaj Gönder": the conversation with the member when there is one, else a chat whose first
 * message creates it. The screen remembers the conversation it opened, whose room it leaves first.
 */
export function useMessageButton(navigation: Navigation) {
  const conversationId = useRef<Id | ''>('');

  const leaveOpenedRoom = useCallback(() => {
    leaveConversation(conversationId.current);
  }, []);

  const chatListOnClick = useCallback(
    (inbox: Conversation) => {
      leaveOpenedRoom();
      joinConversation(inbox.id);
      conversationId.current = inbox.id;
      openRoute(navigation, 'ChatScreen', { conversationId: inbox.id });
    },
    [leaveOpenedRoom, navigation],
  );

  return useCallback(
    (member: Member | undefined, conversations: Conversation[]) => {
      if (!member) return;
      const matching = conversations.filter((conversation) => sameId(conversation.other?.id, member.id));
      matching.forEach(chatListOnClick);
      // No chat with oneself.
      if (matching.length > 0 || sameId(member.id, session.userId)) return;
      leaveOpenedRoom();
      openRoute(navigation, 'ChatScreen', { recipientId: member.id });
    },
    [chatListOnClick, leaveOpenedRoom, navigation],
  );
}
