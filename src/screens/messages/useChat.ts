import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { GiftedChat } from 'react-native-gifted-chat';

import { AlertHelper } from '../../common/AlertHelper';
import { channel, EVENTS } from '../../core/channel';
import type { Id } from '../../core/ids';
import { log } from '../../core/log';
import { queryClient } from '../../core/queryClient';
import type { Conversation } from '../../core/records';
import { requests } from '../../core/requests';
import { session } from '../../core/session';
import { alertTitles } from '../../strings/common';
import { chatTexts } from '../../strings/messages';
import {
  forConversation,
  fromStored,
  incoming,
  mergeLoaded,
  newestFirst,
  typingText,
  type ChatMessage,
  type Kept,
} from './chatMessages';
import { createNotificationCleanup } from './notificationCleanup';

// A live message comes before its sender has stored its notification; one more clean-up after this
// long clears that too, before the unread counters' own second look.
export const CLEANUP_FOLLOW_UP_MS = 1000;

/** How many of a chat's newest stored messages are kept, to show at once and without a connection. */
export const CHAT_KEPT = 50;
const chatKey = (id: Id) => ['chat', String(id)] as const;

/** The kept copy of a chat, its times made dates again (a copy read from the device holds texts). */
function keptChat(id: Id): ChatMessage[] {
  const kept = queryClient.getQueryData<ChatMessage[]>(chatKey(id)) ?? [];
  return kept.map((m) => ({ ...m, createdAt: new Date(m.createdAt as string | number | Date) }));
}

/** What one chat serves: an existing conversation, or the first message to a member. */
export type ChatTarget = { inbox: Conversation } | { firstMessage: true; recipientId: Id };

export interface Chat {
  messages: ChatMessage[];
  /** The typing line under the messages, or null. */
  footer: string | null;
  onSend: (list: ChatMessage[]) => void;
  handleChange: (text: string) => void;
  /** Loads the stored messages (existing conversations; the focus reload). */
  fetchData: () => void;
}

/**
 * One conversation's chat: its stored messages, the live batches and typing notices of its room,
 * and sending. Our own messages show at once; one the server refuses stays, marked, with an alert.
 */
export function useChat(target: ChatTarget): Chat {
  // The start waits for a token; without one nothing is loaded, listened to or sent.
  const [token] = useState(() => session.jwtToken);
  const started = !!token;
  const existing = 'inbox' in target ? target.inbox : null;
  const recipientId = existing ? existing.other.id : (target as { recipientId: Id }).recipientId;

  const [messages, setMessages] = useState<ChatMessage[]>(() => (existing ? keptChat(existing.id) : []));
  const [typing, setTyping] = useState<{ isTyping: boolean; typingMessage: string | null }>({
    isTyping: false,
    typingMessage: null,
  });
  const conversationId = useRef<Id | null>(existing ? existing.id : null);
  const kept = useRef<Kept>({ own: new Map(), arrived: new Map() });
  const lastText = useRef('');
  const alive = useRef(true);

  const cleanup = useMemo(
    () =>
      existing
        ? createNotificationCleanup(session.userId, {
            list: async () => (await requests.getConversationNotifications(existing.id)).data?.data ?? [],
            remove: (id) => requests.deleteNotification(id),
          })
        : null,
    // One clean-up per conversation shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [existing?.id],
  );

  const load = useCallback((id: Id) => {
    const requestedAt = Date.now();
    requests
      .getMessages(id)
      .then(({ data }) => {
        if (!alive.current) return;
        const loaded = newestFirst((Array.isArray(data?.data) ? data.data : []).map(fromStored));
        queryClient.setQueryData(chatKey(id), loaded.slice(0, CHAT_KEPT));
        setMessages((shown) => mergeLoaded(loaded, shown, kept.current, requestedAt));
      })
      .catch((error: unknown) => log.info('chat screen retreive messages error: ', error));
  }, []);

  const fetchData = useCallback(() => {
    if (started && existing) load(existing.id);
  }, [started, existing, load]);

  // Start: the listeners while the chat is open, the first load; the clean-up once more on leaving.
  useEffect(() => {
    alive.current = true;
    if (!started) return;
    let followUp: ReturnType<typeof setTimeout> | null = null;
    const onMessages = (payload: unknown) => {
      if (!forConversation(payload, conversationId.current)) return;
      const batch = incoming(payload);
      if (batch.length === 0) return;
      const now = Date.now();
      batch.forEach((m) => kept.current.arrived.set(String(m._id), now));
      setMessages((shown) => GiftedChat.append(shown, batch));
      if (!cleanup) return;
      if (followUp !== null) clearTimeout(followUp);
      followUp = setTimeout(() => {
        followUp = null;
        void cleanup.trigger();
      }, CLEANUP_FOLLOW_UP_MS);
    };
    const onTyping = (payload: unknown) => {
      if (forConversation(payload, conversationId.current)) setTyping({ isTyping: true, typingMessage: typingText(payload) });
    };
    const onStopped = (payload: unknown) => {
      if (forConversation(payload, conversationId.current)) setTyping({ isTyping: false, typingMessage: typingText(payload) });
    };
    // The server forgets a dropped connection's rooms: rejoin, and load what was sent meanwhile.
    const onReconnect = () => {
      const id = conversationId.current;
      if (id === null) return;
      channel.emit(EVENTS.joinRoom, id);
      load(id);
    };
    channel.on(EVENTS.mobilMessage, onMessages);
    channel.on(EVENTS.typing, onTyping);
    channel.on(EVENTS.stoppedTyping, onStopped);
    const offReconnect = channel.onReconnect(onReconnect);
    if (existing) load(existing.id);
    return () => {
      alive.current = false;
      if (followUp !== null) clearTimeout(followUp);
      channel.off(EVENTS.mobilMessage, onMessages);
      channel.off(EVENTS.typing, onTyping);
      channel.off(EVENTS.stoppedTyping, onStopped);
      offReconnect();
      void cleanup?.trigger();
    };
    // Runs once per chat: the screen remounts it for another conversation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The clean-up follows every new message list and typing notice.
  useEffect(() => {
    if (started) void cleanup?.trigger();
  }, [started, cleanup, messages, typing]);

  const mark = useCallback((list: ChatMessage[], change: { storedId?: Id; failed?: boolean }) => {
    const ids = new Set(list.map((m) => String(m._id)));
    ids.forEach((id) => kept.current.own.set(id, change));
    if (!alive.current) return;
    setMessages((shown) =>
      shown
        // A load may already hold the stored copy of what was answered now.
        .filter((m) => !(change.storedId !== undefined && !ids.has(String(m._id)) && String(m._id) === String(change.storedId)))
        .map((m) => (ids.has(String(m._id)) ? { ...m, pending: false, sent: !change.failed, failed: change.failed } : m)),
    );
  }, []);

  const notStored = useCallback(
    (list: ChatMessage[], error: unknown) => {
      log.info('send message error', error);
      mark(list, { failed: true });
      AlertHelper.show('error', alertTitles.error, chatTexts.sendFailed);
    },
    [mark],
  );

  const notifyRecipient = () =>
    channel.emit(EVENTS.notification, { room: recipientId, sender: session.userId, type: chatTexts.notificationType });

  const storeNotification = (conversation: Id) =>
    requests
      .createNotification({ recipientId, notificationtype: 'message', conversationId: conversation })
      .catch((error: unknown) => log.info('message notifications error', error));

  const onSend = (list: ChatMessage[]) => {
    if (!started || list.length === 0) return;
    const text = list[0].text;
    list.forEach((m) => kept.current.own.set(String(m._id), {}));
    setMessages((shown) => GiftedChat.append(shown, list.map((m) => ({ ...m, pending: true }))));

    if (existing) {
      const room = existing.id;
      channel.emit(EVENTS.mobilMessage, { room, messages: list });
      notifyRecipient();
      requests
        .sendMessage(recipientId, text)
        .then(({ data }) => mark(list, { storedId: data?.id }))
        .catch((error: unknown) => notStored(list, error));
      void storeNotification(room);
      return;
    }

    // The first message makes the conversation: nothing reaches the channel before it is stored.
    requests
      .sendMessage(recipientId, text)
      .then(({ data }) => {
        const room = data.conversationId;
        conversationId.current = room;
        mark(list, { storedId: data.id });
        channel.emit(EVENTS.joinRoom, room);
        channel.emit(EVENTS.mobilMessage, { room, messages: list });
        notifyRecipient();
        void storeNotification(room);
      })
      .catch((error: unknown) => notStored(list, error));
  };

  const handleChange = (text: string) => {
    // The chat view also reports the empty text when it starts and after a send: only changes count.
    if (!started || text === lastText.current) return;
    lastText.current = text;
    const room = conversationId.current;
    const payload = room === null ? { user: session.user_name } : { room, user: session.user_name };
    channel.emit(text ? EVENTS.typing : EVENTS.stoppedTyping, payload);
  };

  return {
    messages,
    footer: typing.isTyping ? typing.typingMessage : null,
    onSend,
    handleChange,
    fetchData,
  };
}
