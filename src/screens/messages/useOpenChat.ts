import { useCallback, useRef } from 'react';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { sameId, type Id } from '../../core/ids';
import { joinConversation, leaveConversation } from '../../core/realtime';
import type { Conversation, Member } from '../../core/records';
import { session } from '../../core/session';

/**
 * Opening a chat from a list: the conversation list's rows, the member directory and a profile's
 * "Mesaj Gönder". The screen remembers the conversation it opened, whose room it leaves first.
 */
export function useOpenChat() {
  const navigation = useAppNavigation();
  const opened = useRef<Id | ''>('');

  const openConversation = useCallback(
    (conversation: Conversation) => {
      leaveConversation(opened.current);
      joinConversation(conversation.id);
      opened.current = conversation.id;
      navigation.open('ChatScreen', { conversationId: conversation.id });
    },
    [navigation],
  );

  /** The conversation with the member when there is one, else a chat whose first message creates it. */
  const openChatWith = useCallback(
    (member: Member | undefined, conversations: readonly Conversation[]) => {
      if (!member) return;
      const matching = conversations.filter((conversation) => sameId(conversation.other?.id, member.id));
      matching.forEach(openConversation);
      // No chat with oneself.
      if (matching.length > 0 || sameId(member.id, session.userId)) return;
      leaveConversation(opened.current);
      navigation.open('ChatScreen', { recipientId: member.id });
    },
    [openConversation, navigation],
  );

  return { openConversation, openChatWith };
}
