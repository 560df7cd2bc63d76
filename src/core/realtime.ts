import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { withNewest, type Pages } from '../common/pages';
import { channel, EVENTS } from './channel';
import type { ChatBatch } from '../../wire/channelEvents';
import { sameId, type Id } from './ids';
import { log } from './log';
import { queryKeys } from './queryKeys';
import type { NewNotification } from './records';
import { requests } from './requests';
import { session } from './session';

// The real-time channel's rooms. The personal room follows the session; a conversation's room is
// joined while a screen shows that conversation, whichever way the screen was reached (a tap, its
// address, a reload), and joined again after every reconnection, since the server forgets the rooms
// of a dropped connection. What the room brings (chat messages, typing notices) is written into the
// conversation's entries of the data cache, which its chat reads.

/** A chat message that came over the channel; `arrivedAt` tells a reload how long to wait for its stored copy. */
export interface LiveMessage {
  _id: string | number;
  text: string;
  createdAt: Date;
  user: { _id: string | number; name?: string; avatar?: string };
  arrivedAt?: number;
}

/**
 * The chat messages of a "mobilMessage" batch; anything that is not one is left out. Over the wire
 * `createdAt` is a text, which the chat view wants as a time.
 */
export function incoming(payload: unknown): LiveMessage[] {
  const list = (payload as Partial<ChatBatch> | null)?.messages;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item): LiveMessage[] => {
    const m = item as Partial<LiveMessage> | null;
    if (!m || typeof m !== 'object' || typeof m.text !== 'string' || m._id === undefined) return [];
    if (!m.user || typeof m.user !== 'object') return [];
    const at = new Date((m.createdAt as string | number | Date | undefined) ?? Date.now());
    return [{ _id: m._id, text: m.text, user: m.user, createdAt: isNaN(at.getTime()) ? new Date() : at }];
  });
}

/** The room a batch or typing notice names, or null when it names none (it belongs to every chat shown). */
function roomOf(payload: unknown): unknown {
  const room = (payload as { room?: unknown } | null)?.room;
  return room === undefined || room === '' ? null : room;
}

/** The typing line of a notice: the text the server relays, or nothing for anything else. */
export function typingText(payload: unknown): string | null {
  if (typeof payload === 'string') return payload || null;
  const text = (payload as { text?: unknown } | null)?.text;
  return typeof text === 'string' && text ? text : null;
}

interface Shown {
  /** How many screens show the conversation now. */
  screens: number;
  client: QueryClient;
  /** Called after each live batch written into the conversation's messages. */
  onLive: Set<() => void>;
}

// Conversations shown, by id text; the rooms joined for them.
const shown = new Map<string, Shown>();
const joined = new Set<string>();
let offReconnect: (() => void) | null = null;

function each(payload: unknown, write: (id: string, entry: Shown) => void): void {
  const room = roomOf(payload);
  for (const [id, entry] of shown) if (room === null || sameId(room, id)) write(id, entry);
}

const onMessages = (payload: unknown) => {
  const batch = incoming(payload);
  if (batch.length === 0) return;
  const arrivedAt = Date.now();
  each(payload, (id, entry) => {
    entry.client.setQueryData<Pages<LiveMessage>>(queryKeys.chatMessages(id), (shown) =>
      withNewest(
        shown,
        batch.map((m) => ({ ...m, arrivedAt })),
      ),
    );
    entry.onLive.forEach((handler) => handler());
  });
};
const onTyping = (payload: unknown) =>
  each(payload, (id, entry) => entry.client.setQueryData(queryKeys.typing(id), typingText(payload)));
const onStopped = (payload: unknown) =>
  each(payload, (id, entry) => entry.client.setQueryData(queryKeys.typing(id), null));

/** Rejoins every room shown and reloads its messages: what was sent meanwhile. */
function rejoin(): void {
  for (const [id, entry] of shown) {
    channel.emit(EVENTS.joinRoom, numeric(id));
    void entry.client.invalidateQueries({ queryKey: queryKeys.chatMessages(id) });
  }
}

// Ids go out as the number they are, as the screens have always sent them.
const numeric = (id: string): Id => (/^\d+$/.test(id) ? Number(id) : id);

function listen(): void {
  channel.on(EVENTS.mobilMessage, onMessages);
  channel.on(EVENTS.typing, onTyping);
  channel.on(EVENTS.stoppedTyping, onStopped);
  offReconnect = channel.onReconnect(rejoin);
}

function stopListening(): void {
  channel.off(EVENTS.mobilMessage, onMessages);
  channel.off(EVENTS.typing, onTyping);
  channel.off(EVENTS.stoppedTyping, onStopped);
  offReconnect?.();
  offReconnect = null;
}

/** Joins the room of a conversation (again): the chat that just created it calls this itself. */
export function joinConversation(id: Id): void {
  joined.add(String(id));
  channel.emit(EVENTS.joinRoom, id);
}

/** Leaves a conversation's room, unless a screen still shows it. The text form is what lists send. */
export function leaveConversation(id: Id | ''): void {
  if (shown.has(String(id))) return;
  joined.delete(String(id));
  channel.emit(EVENTS.disconnectRoom, String(id));
}

function show(id: Id, client: QueryClient, onLive: () => void): () => void {
  const key = String(id);
  if (shown.size === 0) listen();
  let entry = shown.get(key);
  if (!entry) shown.set(key, (entry = { screens: 0, client, onLive: new Set() }));
  entry.screens++;
  entry.onLive.add(onLive);
  if (!joined.has(key)) joinConversation(id);
  return () => {
    entry.onLive.delete(onLive);
    if (--entry.screens > 0) return;
    shown.delete(key);
    leaveConversation(id);
    if (shown.size === 0) stopListening();
  };
}

/**
 * The screen shows conversation `id` (null: none yet): its room is joined while it does, and live
 * messages and typing notices land in the conversation's cache entries. `onLive` runs after each
 * live batch.
 */
export function useConversationRoom(id: Id | null, onLive?: () => void): void {
  const client = useQueryClient();
  const live = useRef(onLive);
  useEffect(() => {
    live.current = onLive;
  }, [onLive]);
  const key = id === null ? null : String(id);
  useEffect(() => {
    if (key === null) return;
    return show(numeric(key), client, () => live.current?.());
  }, [key, client]);
}

// The personal room follows the session: joined at start-up and after every sign-in, and gone at
// sign-out. Reconnecting makes the handshake carry the current token; the server forgets every room
// of the old connection, so nothing meant for the previous member reaches this device.

export function joinPersonalRoom(): void {
  if (session.userId !== null) channel.emit(EVENTS.joinRoom, session.userId);
}

export async function afterSignIn(): Promise<void> {
  await channel.reconnect();
  joinPersonalRoom();
}

export async function afterSignOut(): Promise<void> {
  joined.clear();
  await channel.reconnect();
}

/**
 * Tells a member what one did (a like, a comment, a message): the stored notification, then the
 * event to their personal room. Never oneself.
 */
export function notifyMember(notification: NewNotification, eventType: string, logLabel: string): void {
  if (sameId(notification.recipientId, session.userId)) return;
  requests.createNotification(notification).catch((error: unknown) => log.info(logLabel, error));
  channel.emit(EVENTS.notification, {
    room: notification.recipientId,
    sender: session.userId,
    type: eventType,
  });
}
