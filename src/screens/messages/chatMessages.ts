import type { IMessage } from 'react-native-gifted-chat';

import type { WireChatMessage } from '../../../wire/channelEvents';
import { sameId, type Id } from '../../core/ids';
import type { Message } from '../../core/records';
import { settings } from '../../core/settings';

/** A chat view item, with what a reload needs to know of it. */
export interface ChatMessage extends IMessage {
  /** Ours, sent from this device. */
  own?: boolean;
  /** Ours, and the server refused it. */
  failed?: boolean;
  /** Ours, and the server stored it under this id. */
  storedId?: Id;
  /** From the other member over the channel, at this time. */
  arrivedAt?: number;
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

/** A message as a load brought it (not one of ours from this device, nor a live one): its id is the server's. */
export const isStored = (m: ChatMessage) => !m.own && m.arrivedAt === undefined;

/** Whether `m` comes before `than` in the chat's order. */
export const isOlder = (m: ChatMessage, than: ChatMessage) =>
  timeOf(m) < timeOf(than) || (timeOf(m) === timeOf(than) && Number(m._id) < Number(than._id));

/** What of the older page `page` `list` does not show yet, as the chat view draws it. */
export function earlierThan(list: readonly ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  const known = new Set(list.filter(isStored).map((m) => String(m._id)));
  return newestFirst(page.filter((m) => !known.has(String(m._id))));
}

// A live message whose stored copy has not come in this long is not waited for any more.
export const LIVE_GRACE_MS = 60_000;

/**
 * The list after a load: the stored messages, plus what the load cannot hold yet — our messages
 * not stored (yet) and live ones whose stored copy the answer does not have (their sender's request
 * may still be on its way) — so a reload never makes a message disappear or show twice.
 */
export function mergeLoaded(
  loaded: readonly ChatMessage[],
  shown: readonly ChatMessage[],
  requestedAt: number,
): ChatMessage[] {
  const unmatched = [...loaded];
  const takeMatch = (m: ChatMessage) => {
    const at = unmatched.findIndex((s) => sameId(s.user?._id, m.user?._id) && s.text === m.text);
    if (at < 0) return false;
    unmatched.splice(at, 1);
    return true;
  };
  const extras = shown.filter((m) => {
    if (m.own) {
      if (m.failed) return true;
      if (m.storedId === undefined) return !takeMatch(m);
      return !loaded.some((s) => sameId(s._id, m.storedId));
    }
    if (m.arrivedAt === undefined || m.arrivedAt < requestedAt - LIVE_GRACE_MS) return false;
    return !takeMatch(m);
  });
  return newestFirst([...loaded, ...extras]);
}

/**
 * Our messages `ids` as the server answered: stored under `storedId`, or refused. A stored copy a
 * load brought in meanwhile gives way to ours.
 */
export function markOwn(
  shown: readonly ChatMessage[],
  ids: ReadonlySet<string>,
  change: { storedId?: Id; failed?: boolean },
): ChatMessage[] {
  return shown
    .filter(
      (m) =>
        !(
          change.storedId !== undefined &&
          !ids.has(String(m._id)) &&
          String(m._id) === String(change.storedId)
        ),
    )
    .map((m) =>
      ids.has(String(m._id))
        ? { ...m, ...change, pending: false, sent: !change.failed, failed: change.failed }
        : m,
    );
}
