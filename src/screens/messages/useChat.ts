import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { AlertHelper } from '../../common/AlertHelper';
import { changeItems, itemsOf, pagesOf, withNewest, withPage, type Pages } from '../../common/pages';
import { isAcrossBlock } from '../../core/refusals';
import { blockTexts } from '../../strings/moderation';
import { channel, EVENTS } from '../../core/channel';
import type { Id } from '../../core/ids';
import { log } from '../../core/log';
import { queryKeys } from '../../core/queryKeys';
import { joinConversation, notifyMember, useConversationRoom } from '../../core/realtime';
import type { Conversation } from '../../core/records';
import { session } from '../../core/session';
import { unreadChanged } from '../../core/unreadChanges';
import { alertTitles } from '../../strings/common';
import { chatTexts } from '../../strings/messages';
import { earlierThan, isStored, markOwn, toWire, type ChatMessage } from './chatMessages';
import { createNotificationCleanup } from './notificationCleanup';
import {
  EARLIER_PAGE,
  chatRequests,
  fetchEarlierMessages,
  NEWEST_PAGE,
  useChatMessages,
  useTypingLine,
} from './queries';

// A live message comes before its sender has stored its notification; one more clean-up after this
// long clears that too, before the unread counters' own second look.
export const CLEANUP_FOLLOW_UP_MS = 1000;

const NONE: ChatMessage[] = [];

/** Where a chat's messages are kept: its conversation's entry, or a first message's before it has one. */
const messagesKeyOf = (conversationId: Id | null, recipientId: Id) =>
  conversationId !== null ? queryKeys.chatMessages(conversationId) : queryKeys.chatDraft(recipientId);

/** What one chat serves: an existing conversation, or the first message to a member. */
export type ChatTarget = { conversation: Conversation } | { recipientId: Id };

export interface Chat {
  messages: ChatMessage[];
  /** Whether the chat's messages were loaded (or kept) at all; a first message has none to load. */
  kept: boolean;
  /** The typing line under the messages, or null. */
  footer: string | null;
  onSend: (list: ChatMessage[]) => void;
  handleChange: (text: string) => void;
  /** Loads the stored messages (existing conversations; the focus reload). */
  fetchData: () => void;
  /** The cache entry the chat's messages are kept in, which `fetchData` loads. */
  messagesKey: readonly unknown[];
  /** Older messages are on the server: the view offers them above the oldest one shown. */
  hasEarlier: boolean;
  loadingEarlier: boolean;
  /** Loads the page just older than the oldest stored message shown. */
  loadEarlier: () => void;
}

/**
 * One conversation's chat: a read of the conversation's cache (its stored messages, and what its
 * room brings live, see core/realtime) plus sending. Our own messages show at once; one the server
 * refuses stays, marked, with an alert.
 */
export function useChat(target: ChatTarget): Chat {
  // The start waits for a token; without one nothing is loaded, listened to or sent.
  const [token] = useState(() => session.jwtToken);
  const started = !!token;
  const existing = 'conversation' in target ? target.conversation : null;
  const recipientId = existing ? existing.other.id : (target as { recipientId: Id }).recipientId;

  // A first message makes the conversation; from then on the chat shows that one.
  const [conversationId, setConversationId] = useState<Id | null>(existing ? existing.id : null);
  const current = useRef(conversationId);
  const keyNow = useCallback(() => messagesKeyOf(current.current, recipientId), [recipientId]);
  const client = useQueryClient();
  const update = useCallback(
    (change: (shown: Pages<ChatMessage>) => Pages<ChatMessage>) =>
      client.setQueryData<Pages<ChatMessage>>(keyNow(), (shown) => change(shown ?? pagesOf([]))),
    [client, keyNow],
  );

  const cleanup = useMemo(
    () =>
      existing
        ? createNotificationCleanup(session.userId, chatRequests.notificationsOf(existing.id), unreadChanged)
        : null,
    // One clean-up per conversation shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [existing?.id],
  );

  // A live message's notification is stored after it is sent: one more clean-up a moment later.
  const followUp = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onLive = useCallback(() => {
    if (!cleanup) return;
    if (followUp.current !== null) clearTimeout(followUp.current);
    followUp.current = setTimeout(() => {
      followUp.current = null;
      void cleanup.trigger();
    }, CLEANUP_FOLLOW_UP_MS);
  }, [cleanup]);
  // The room first, so nothing sent while the messages load is missed.
  useConversationRoom(started ? conversationId : null, onLive);

  const key = messagesKeyOf(conversationId, recipientId);
  const stored = useChatMessages(key, started ? conversationId : null);
  const messages = stored.data ?? NONE;
  const footer = useTypingLine(started ? conversationId : null);

  // The clean-up follows every new message list and typing notice, and runs once more on leaving.
  useEffect(() => {
    if (started) void cleanup?.trigger();
  }, [started, cleanup, messages, footer]);
  useEffect(
    () => () => {
      if (followUp.current !== null) clearTimeout(followUp.current);
      if (started) void cleanup?.trigger();
    },
    [started, cleanup],
  );

  const { refetch } = stored;
  const fetchData = useCallback(() => {
    if (started && existing) void refetch();
  }, [started, existing, refetch]);

  const mark = (list: ChatMessage[], change: { storedId?: Id; failed?: boolean }) =>
    update((shown) =>
      changeItems(shown, (page) => markOwn(page, new Set(list.map((m) => String(m._id))), change))!,
    );

  const notStored = (list: ChatMessage[], error: unknown) => {
    log.info('send message error', error);
    mark(list, { failed: true });
    AlertHelper.show(
      'error',
      alertTitles.error,
      isAcrossBlock(error) ? blockTexts.cannotMessage : chatTexts.sendFailed,
    );
  };

  const notify = (conversation: Id) =>
    notifyMember(
      { recipientId, notificationtype: 'message', conversationId: conversation },
      chatTexts.notificationType,
      'message notifications error',
    );

  const onSend = (list: ChatMessage[]) => {
    if (!started || list.length === 0) return;
    const text = list[0].text;
    update((shown) =>
      withNewest(
        shown,
        list.map((m) => ({ ...m, own: true, pending: true })),
      ),
    );

    if (existing) {
      const room = existing.id;
      channel.emit(EVENTS.mobilMessage, { room, messages: toWire(list) });
      chatRequests
        .send(recipientId, text)
        .then(({ data }) => mark(list, { storedId: data?.id }))
        .catch((error: unknown) => notStored(list, error));
      notify(room);
      return;
    }

    // The first message makes the conversation: nothing reaches the channel before it is stored.
    chatRequests
      .send(recipientId, text)
      .then(({ data }) => {
        const room = data.conversationId;
        if (current.current === null) {
          // What was shown moves with the chat to the conversation's own entry.
          client.setQueryData(queryKeys.chatMessages(room), client.getQueryData(keyNow()));
          client.removeQueries({ queryKey: keyNow(), exact: true });
          current.current = room;
          setConversationId(room);
        }
        mark(list, { storedId: data.id });
        joinConversation(room);
        channel.emit(EVENTS.mobilMessage, { room, messages: toWire(list) });
        notify(room);
      })
      .catch((error: unknown) => notStored(list, error));
  };

  const lastText = useRef('');
  const handleChange = (text: string) => {
    // The chat view also reports the empty text when it starts and after a send: only changes count.
    if (!started || text === lastText.current) return;
    lastText.current = text;
    const room = current.current;
    const payload = room === null ? { user: session.user_name } : { room, user: session.user_name };
    channel.emit(text ? EVENTS.typing : EVENTS.stoppedTyping, payload);
  };

  // Earlier pages: offered while the newest page came full and no earlier page came short.
  const [reachedStart, setReachedStart] = useState(false);
  const [loadingEarlier, setLoadingEarlier] = useState(false);
  const hasEarlier =
    !reachedStart && conversationId !== null && messages.filter(isStored).length >= NEWEST_PAGE;
  const loadEarlier = () => {
    const room = current.current;
    const oldest = [...messages].reverse().find(isStored);
    if (loadingEarlier || room === null || !oldest) return;
    setLoadingEarlier(true);
    fetchEarlierMessages(room, oldest._id)
      .then((page) => {
        if (page.length < EARLIER_PAGE) setReachedStart(true);
        update((shown) =>
          withPage(
            shown,
            { items: earlierThan(itemsOf(shown), page), after: null },
            { before: oldest._id, skip: messages.filter(isStored).length },
          ),
        );
      })
      .catch((error: unknown) => log.info('chat screen earlier messages error: ', error))
      .finally(() => setLoadingEarlier(false));
  };

  return {
    messages,
    kept: stored.data !== undefined || conversationId === null,
    footer,
    onSend,
    handleChange,
    fetchData,
    messagesKey: key,
    hasEarlier,
    loadingEarlier,
    loadEarlier,
  };
}
