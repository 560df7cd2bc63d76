import {
  infiniteQueryOptions,
  skipToken,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { FIRST_PAGE, isPages, itemsOf, type Page, type Pages } from '../../common/pages';
import { usePacedRefresh } from '../../common/usePacedRefresh';
import { sameId, type Id } from '../../core/ids';
import { isForbidden, isNotFound } from '../../core/errors';
import { log } from '../../core/log';
import { queryKeys } from '../../core/queryKeys';
import type { Conversation, Member, NotificationRecord } from '../../core/records';
import { requests } from '../../core/requests';
import { session } from '../../core/session';
import { BADGE_PAGE, unreadOf } from './badges';
import { fromStored, isOlder, isStored, mergeLoaded, newestFirst, type ChatMessage } from './chatMessages';
import type { CleanupRequests } from './notificationCleanup';

const listOf = <T>(data: { data?: T[] } | undefined): T[] => (Array.isArray(data?.data) ? data.data : []);

/** A page of the member's notifications, newest first: the notification list's pages and the unread counts. */
export async function fetchNotifications(
  limit: number,
  skip: number,
  recipientId: Id,
  before?: Id,
): Promise<NotificationRecord[]> {
  return listOf((await requests.getNotifications(limit, skip, recipientId, before)).data);
}

/** The first page of the member's notifications, one cached answer the drawer's counters and the rows' badges count. */
export const unreadQuery = (userId: Id) => ({
  queryKey: queryKeys.unread(userId),
  queryFn: () => fetchNotifications(BADGE_PAGE, 0, userId),
});

/** Marks a notification read: one update carrying all four of its fields. */
export const markRead = (record: NotificationRecord) =>
  requests.updateNotification(record.id, {
    senderId: record.senderId,
    recipientId: record.recipientId,
    notificationtype: record.notificationtype,
    postId: record.postId,
  });

/** A page of the conversation list, as many as its first request asks for. */
export const CONVERSATION_PAGE = 1000;

/** A page of the member directory, as many as its first request asks for. */
export const DIRECTORY_PAGE = 1000;

/**
 * A list after a reload of its first page: the page, then the later pages already shown (those after
 * the page's last record in the list as shown), each record once. A first page that came short is the
 * whole list.
 */
export function withLaterPages<T extends { id: Id }>(
  loaded: readonly T[],
  shown: readonly T[],
  pageSize = CONVERSATION_PAGE,
): T[] {
  const last = loaded.at(-1);
  if (!last || loaded.length < pageSize) return [...loaded];
  const from = shown.findIndex((c) => sameId(c.id, last.id));
  if (from < 0) return [...loaded];
  const inPage = new Set(loaded.map((c) => String(c.id)));
  return [...loaded, ...shown.slice(from + 1).filter((c) => !inPage.has(String(c.id)))];
}

/**
 * A list whose first page is the list: a load asks for the first page only and keeps the later
 * pages shown after it (those after the page's last record), so the list is one page from then
 * on; the later pages are the list's own appends (`useLaterPages`), one request each.
 */
function firstPageList<T extends { id: Id }>(
  key: readonly unknown[],
  pageSize: number,
  fetchFirst: () => Promise<T[]>,
  failure: string,
) {
  return infiniteQueryOptions({
    queryKey: key,
    queryFn: async ({ client }): Promise<Page<T>> => {
      try {
        const loaded = await fetchFirst();
        const shown = client.getQueryData<Pages<T>>(key);
        const items = withLaterPages(loaded, itemsOf(shown), pageSize);
        // The later pages kept still tell whether more follow; else the page does, by coming full.
        if (items.length > loaded.length) return { items, after: shown?.pages.at(-1)?.after ?? null };
        return { items, after: loaded.length >= pageSize ? loaded.at(-1)!.id : null };
      } catch (error) {
        log.info(failure, error);
        throw error;
      }
    },
    initialPageParam: FIRST_PAGE,
    // A reload is the first page alone: the later pages come only as the list asks for them.
    getNextPageParam: () => undefined,
    select: (pages) => itemsOf(pages),
  });
}

const conversationPages = firstPageList(
  queryKeys.conversations,
  CONVERSATION_PAGE,
  async () => listOf<Conversation>((await requests.getConversations()).data),
  'conversations error',
);

const memberPages = firstPageList(
  queryKeys.verifiedUsers,
  DIRECTORY_PAGE,
  async (): Promise<Member[]> => listOf((await requests.getVerifiedUsers()).data),
  'conversations error',
);

/** The signed-in member's conversations, the most recent first, as last loaded; a failure keeps the last list. */
export function useConversations() {
  return useInfiniteQuery(conversationPages);
}

/**
 * A list's later pages: `loadMore` asks `fetchAfter` for the page after the list as shown, one
 * page request at a time, while the last page that came was full, and appends what is new in it.
 */
function useLaterPages<T extends { id: Id }>(
  list: ReturnType<typeof firstPageList<T>>,
  pageSize: number,
  fetchAfter: (shown: readonly T[]) => Promise<T[]>,
  failure: string,
) {
  const client = useQueryClient();
  const key = list.queryKey;
  const hasMore = !!useInfiniteQuery({ ...list, select: (pages) => pages.pages.at(-1)?.after != null }).data;
  const [loadingMore, setLoadingMore] = useState(false);
  const asking = useRef(false);
  const loadMore = useCallback(() => {
    const shown = itemsOf(client.getQueryData<Pages<T>>(key));
    if (asking.current || !hasMore || shown.length === 0) return;
    asking.current = true;
    setLoadingMore(true);
    fetchAfter(shown)
      .then((page) => {
        // an appended page is not a load: a search result made from the list stays
        const { dataUpdatedAt } = client.getQueryState(key) ?? {};
        client.setQueryData<Pages<T>>(
          key,
          (now) => {
            const before = itemsOf(now);
            const known = new Set(before.map((c) => String(c.id)));
            const items = page.filter((c) => !known.has(String(c.id)));
            const last = items.at(-1) ?? before.at(-1);
            return {
              pages: [
                ...(now?.pages ?? []),
                { items, after: page.length >= pageSize && last ? last.id : null },
              ],
              pageParams: [...(now?.pageParams ?? []), { before: shown.at(-1)!.id, skip: shown.length }],
            };
          },
          { updatedAt: dataUpdatedAt },
        );
      })
      .catch((error: unknown) => log.info(failure, error))
      .finally(() => {
        asking.current = false;
        setLoadingMore(false);
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, hasMore]);
  return { hasMore, loadingMore, loadMore };
}

/**
 * The conversation list's later pages: `loadMore` asks for those just older than the last one
 * shown, one page request at a time, while the last page that came was full.
 */
export function useMoreConversations() {
  return useLaterPages(
    conversationPages,
    CONVERSATION_PAGE,
    async (list) => listOf<Conversation>((await requests.getConversations(list.at(-1)!.id)).data),
    'conversations error',
  );
}

/** The verified members, for the member directory: its first page, with the later pages shown kept. */
export function useVerifiedUsers() {
  return useInfiniteQuery(memberPages);
}

/** The member directory's later pages, in the order of the first (by the members' ids), after those shown. */
export function useMoreVerifiedUsers() {
  return useLaterPages(
    memberPages,
    DIRECTORY_PAGE,
    async (list): Promise<Member[]> => listOf((await requests.getVerifiedUsers(list.length)).data),
    'conversations error',
  );
}

/**
 * The notifications behind the conversation badges: the drawer's counters' own first page (one
 * cached answer, so the rows and the drawer count the same records), refreshed paced: at once on a
 * "notification" event, on `nudge` (focus), otherwise at the counters' interval, one request at a
 * time. An unread message notification not seen before means a message the rows do not show yet:
 * the conversations load again, so its row takes its text, age and place at once. One of a
 * conversation not in the list (a first message to this member) does the same on every answer.
 */
export function useBadgeNotifications(
  knownConversation: (id: unknown) => boolean,
  reloadConversations: () => void,
) {
  const userId = session.userId;
  const { data } = useQuery<NotificationRecord[]>({
    queryKey: queryKeys.unread(userId ?? ''),
    queryFn: skipToken,
  });
  const notificationsList = data ?? NO_NOTIFICATIONS;
  const known = useRef({ knownConversation, reloadConversations });
  useEffect(() => {
    known.current = { knownConversation, reloadConversations };
  }, [knownConversation, reloadConversations]);
  // null until the first answer, which comes beside the first load of the conversations
  const seen = useRef<Set<string> | null>(null);

  const client = useQueryClient();
  const fetchMessages = useCallback(async () => {
    const userId = session.userId;
    if (userId === null) return;
    try {
      const list = await client.fetchQuery({ ...unreadQuery(userId), staleTime: 0 });
      const messages = unreadOf(list).filter((n) => n.notificationtype === 'message');
      const first = seen.current === null;
      const before = seen.current ?? new Set<string>();
      seen.current = new Set(messages.map((n) => String(n.id)));
      const stale = messages.some(
        (n) =>
          (!first && !before.has(String(n.id))) ||
          (n.conversationId != null && !known.current.knownConversation(n.conversationId)),
      );
      if (stale) known.current.reloadConversations();
    } catch {
      // The badges keep their last values; the next trigger or tick tries again.
    }
  }, [client]);
  const nudge = usePacedRefresh(fetchMessages);
  return { notificationsList, nudge };
}

const NO_NOTIFICATIONS: NotificationRecord[] = [];

/** The conversation from a list already loaded (the conversation list's or a profile's). */
function knownConversation(client: QueryClient, id: Id): Conversation | undefined {
  for (const key of [queryKeys.conversations, queryKeys.profileConversations]) {
    const data = client.getQueryData<Pages<Conversation> | Conversation[]>(key);
    // the profile's list is a plain answer, the conversation list's are pages
    const found = (isPages(data) ? itemsOf(data) : (data ?? [])).find((c) => sameId(c.id, id));
    if (found) return found;
  }
  return undefined;
}

/** A conversation by its id; null when the member has none by that id (not there, or not theirs). */
async function conversationById(id: Id): Promise<Conversation | null> {
  try {
    return (await requests.getConversation(id)).data;
  } catch (error) {
    if (isNotFound(error) || isForbidden(error)) return null;
    throw error;
  }
}

/**
 * One of the member's conversations by its id: at once from a list that holds it, else from the
 * server's list (a chat opened by its address). Null when the member has no such conversation.
 */
export function useConversation(id: Id) {
  const client = useQueryClient();
  return useQuery({
    queryKey: queryKeys.conversation(id),
    queryFn: async (): Promise<Conversation | null> => {
      try {
        const page = listOf((await requests.getConversations()).data);
        const found = page.find((c) => sameId(c.id, id));
        if (found || page.length < CONVERSATION_PAGE) return found ?? null;
        // Older than the list's first page: asked by its id.
        return await conversationById(id);
      } catch (error) {
        log.info('ChatScreen restore error', error);
        throw error;
      }
    },
    initialData: () => knownConversation(client, id),
  });
}

/**
 * The messages a chat shows, kept in the conversation's cache entry `key` (where the room's live
 * messages land too) as pages: the newest, then the earlier ones the member asked for. A load
 * merges with what is shown, so nothing shown disappears or doubles.
 * `conversationId` null: nothing to load (a first message).
 */
export function useChatMessages(key: readonly unknown[], conversationId: Id | null) {
  return useInfiniteQuery({
    queryKey: key,
    queryFn:
      conversationId === null
        ? skipToken
        : async ({ client }): Promise<Page<ChatMessage>> => {
            const requestedAt = Date.now();
            try {
              const loaded = newestFirst(
                listOf((await requests.getMessages(conversationId, NEWEST_PAGE)).data).map(fromStored),
              );
              const shown = itemsOf(client.getQueryData<Pages<ChatMessage>>(key));
              // the earlier pages the member scrolled to stay: the newest page stands only for its own span
              const oldest = loaded.at(-1);
              const earlier =
                oldest && loaded.length >= NEWEST_PAGE
                  ? shown.filter((m) => isStored(m) && isOlder(m, oldest))
                  : [];
              return { items: mergeLoaded([...loaded, ...earlier], shown, requestedAt), after: null };
            } catch (error) {
              log.info('chat screen retreive messages error: ', error);
              throw error;
            }
          },
    initialPageParam: FIRST_PAGE,
    // A load is the newest page alone, the earlier pages shown kept in it; the chat asks for
    // earlier pages itself, by the oldest stored message shown.
    getNextPageParam: () => undefined,
    select: (pages) => itemsOf(pages),
  });
}

/** The other member's typing line in a conversation, as its room brings it. */
export function useTypingLine(conversationId: Id | null): string | null {
  const line = useQuery<string | null>({
    queryKey: queryKeys.typing(conversationId ?? ''),
    queryFn: skipToken,
  });
  return conversationId === null ? null : (line.data ?? null);
}

/** The newest messages, which a chat loads when first shown and on every focus and reconnection. */
export const NEWEST_PAGE = 1000;
/** An earlier page, loaded as the member scrolls up past the oldest message shown. */
export const EARLIER_PAGE = 1000;

/** The page just older than the stored message `before`, as the chat view shows messages. */
export async function fetchEarlierMessages(conversationId: Id, before: Id): Promise<ChatMessage[]> {
  return newestFirst(
    listOf((await requests.getMessages(conversationId, EARLIER_PAGE, before)).data).map(fromStored),
  );
}

/** What a chat sends. */
export const chatRequests = {
  send: (recipientId: Id, text: string) => requests.sendMessage(recipientId, text),
  /** The conversation's notifications, for the clean-up that deletes the member's own. */
  notificationsOf: (conversationId: Id): CleanupRequests => ({
    list: async () => listOf((await requests.getConversationNotifications(conversationId)).data),
    remove: (id) => requests.deleteNotification(id),
  }),
};
