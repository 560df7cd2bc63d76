import { queryKeys } from './queryKeys';

// Which answers are kept on the device (persistedCache.ts keeps them), apart from the keeping itself,
// which the web fetches only once a member is signed in.

/** A kept query: its key starts with `key` (`ANY` stands for any one part); `most` bounds a list's length. */
export interface KeptQuery {
  key: readonly string[];
  most?: number;
}

export const ANY = '*';

/** A paged list (a feed, the notifications) is kept with its first two pages. */
export const KEPT_LIST_LENGTH = 40;

/**
 * The queries kept: the feed's first pages, the member's profile and details, the conversation
 * lists, the chats opened (their newest messages and their conversation) and the notification list.
 */
export const KEPT_QUERIES: readonly KeptQuery[] = [
  { key: queryKeys.feeds, most: KEPT_LIST_LENGTH },
  { key: queryKeys.member(ANY) },
  { key: queryKeys.memberDetails(ANY) },
  { key: queryKeys.conversations },
  { key: queryKeys.profileConversations },
  { key: queryKeys.chatMessages(ANY), most: 50 },
  { key: queryKeys.conversation(ANY) },
  { key: queryKeys.notifications(ANY), most: KEPT_LIST_LENGTH },
];
