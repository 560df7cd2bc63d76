import type { IMessage } from 'react-native-gifted-chat';

import type { WireChatMessage } from '../../core/channelEvents';
import { sameId, type Id } from '../../core/ids';
import type { Message } from '../../core/records';
import { settings } from '../../core/settings';

/** A chat view item; `failed` marks one of ours that the server did not store. */
export interface ChatMessage extends IMessage {
  failed?: boolean;
}

/** A stored message as the chat view shows it, with its sender's name and picture address. */
export function fromStored(record: Message): ChatMessage {
  const sender = record.senderInfo ?? { name: '', surname: '', profile_picture: null };
  return {
    _id: record.id,
    text: record.text,
    createdAt: new Date(record.createdAt),
    user: {
      _id: record.senderId,
      name: `${sender.name} ${sender.surname}`,
      avatar: settings.api + '/' + sender.profile_picture,
    },
  };
}

/** What of a chat view item goes over the channel: the message itself, without the view's marks. */
export function toWire(list: readonly ChatMessage[]): WireChatMessage[] {
  return list.map((m) => ({
    _id: m._id,
    text: m.text,
    createdAt: m.createdAt,
    user: {
      _id: m.user._id,
      ...(m.user.name !== undefined ? { name: m.user.name } : {}),
      ...(typeof m.user.avatar === 'string' ? { avatar: m.user.avatar } : {}),
    },
  }));
}

const timeOf = (m: ChatMessage) => new Date(m.createdAt).getTime() || 0;

/** The chat view draws its list newest first (the newest at the bottom of the screen). */
export function newestFirst(list: readonly ChatMessage[]): ChatMessage[] {
  return [...list].sort((a, b) => timeOf(b) - timeOf(a) || Number(b._id) - Number(a._id) || 0);
}

/**
 * The chat messages of a "mobilMessage" batch; anything that is not one is left out. Over the wire
 * `createdAt` is a text, which the chat view wants as a time.
 */
export function incoming(payload: unknown): ChatMessage[] {
  const list = (payload as { messages?: unknown } | null)?.messages;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item): ChatMessage[] => {
    const m = item as Partial<ChatMessage> | null;
    if (!m || typeof m !== 'object' || typeof m.text !== 'string' || m._id === undefined) return [];
    if (!m.user || typeof m.user !== 'object') return [];
    const at = new Date((m.createdAt as string | number | Date | undefined) ?? Date.now());
    return [{ _id: m._id, text: m.text, user: m.user, createdAt: isNaN(at.getTime()) ? new Date() : at }];
  });
}

/** Whether a batch or a typing notice belongs to the conversation shown; one without a room does. */
export function forConversation(payload: unknown, conversationId: Id | null): boolean {
  const room = (payload as { room?: unknown } | null)?.room;
  if (room === undefined || room === null || room === '') return true;
  return conversationId !== null && sameId(room, conversationId);
}

/** The footer text of a typing notice: the text the server relays, or nothing for anything else. */
export function typingText(payload: unknown): string | null {
  if (typeof payload === 'string') return payload || null;
  const text = (payload as { text?: unknown } | null)?.text;
  return typeof text === 'string' && text ? text : null;
}

// A live message whose stored copy has not come in this long is not waited for any more.
export const LIVE_GRACE_MS = 60_000;

export interface Kept {
  /** Our own messages by chat id: not answered yet, refused, or stored under the server's id. */
  own: Map<string, { storedId?: Id; failed?: boolean }>;
  /** When each live message from the other member arrived, by chat id. */
  arrived: Map<string, number>;
}

/**
 * The list after a load: the stored messages, plus what the load cannot hold yet — our messages
 * not stored (yet) and live ones whose stored copy the answer does not have (their sender's request
 * may still be on its way) — so a reload never makes a message disappear or show twice.
 */
export function mergeLoaded(loaded: readonly ChatMessage[], shown: readonly ChatMessage[], kept: Kept, requestedAt: number): ChatMessage[] {
  const unmatched = [...loaded];
  const takeMatch = (m: ChatMessage) => {
    const at = unmatched.findIndex((s) => sameId(s.user?._id, m.user?._id) && s.text === m.text);
    if (at < 0) return false;
    unmatched.splice(at, 1);
    return true;
  };
  const extras = shown.filter((m) => {
    const key = String(m._id);
    const own = kept.own.get(key);
    if (own) {
      if (own.failed) return true;
      if (own.storedId === undefined) return !takeMatch(m);
      return !loaded.some((s) => sameId(s._id, own.storedId));
    }
    const arrivedAt = kept.arrived.get(key);
    if (arrivedAt === undefined || arrivedAt < requestedAt - LIVE_GRACE_MS) return false;
    return !takeMatch(m);
  });
  return newestFirst([...loaded, ...extras]);
}
