import type { Id } from './ids';
import type { ListingSet } from './records';

// Every key of the data cache, in one place: each area's hooks, the real-time rooms and the kept copy
// name entries by these. Kept copies on devices hold their answers under these very values, so a
// changed value loses what a device kept (and asks for a new CACHE_BUSTER in persistedCache.ts).

export const queryKeys = {
  // members
  member: (userId: Id) => ['member', String(userId)] as const,
  memberDetails: (userId: Id) => ['memberDetails', String(userId)] as const,
  /** The first page of the member's notifications, which the unread counters count from. */
  unread: (userId: Id) => ['unread', String(userId)] as const,
  /** The notification list's pages. */
  notifications: (userId: Id | null) => ['notifications', String(userId)] as const,

  // posts
  /** Every feed: the one of every post and each member's. */
  feeds: ['feed'] as const,
  /** Every post, as `viewerId` sees them. */
  allPostsFeed: (viewerId: Id | null) => ['feed', 'all', String(viewerId ?? '')] as const,
  /** One member's posts, whichever profile shows them; none without a member. */
  memberFeed: (memberId: Id | undefined) => ['feed', 'member', String(memberId ?? '')] as const,
  post: (postId: Id) => ['post', String(postId)] as const,
  /** The ids (as texts) of the posts deleted on this device. */
  deletedPosts: ['posts', 'deleted'] as const,
  comments: (postId: Id) => ['comments', String(postId)] as const,
  comment: (commentId: Id) => ['comment', String(commentId)] as const,
  likers: (postId: Id) => ['likers', String(postId)] as const,

  // conversations
  conversations: ['conversations'] as const,
  /** The conversations a profile lists, a plain answer rather than pages. */
  profileConversations: ['profiles', 'conversations'] as const,
  verifiedUsers: ['verifiedUsers'] as const,
  /** One conversation, looked up by its id. */
  conversation: (id: Id) => ['conversation', String(id), 'record'] as const,
  /** A chat's messages, newest first (the stored ones and those the room brought). */
  chatMessages: (id: Id) => ['conversation', String(id), 'messages'] as const,
  /** What a chat of a first message shows before the conversation exists. */
  chatDraft: (recipientId: Id) => ['conversation', 'new', String(recipientId), 'messages'] as const,
  /** The typing line of the other member, or null. */
  typing: (id: Id) => ['conversation', String(id), 'typing'] as const,

  // announcements and listings
  listings: (service: ListingSet) => ['listings', service] as const,
  listing: (service: ListingSet, id: Id) => ['listing', service, String(id)] as const,
  listingAttachment: (role: string, id: Id) => ['listingAttachment', role, String(id)] as const,

  // search
  searchList: <C extends string>(category: C) => ['search', category] as const,

  // moderation
  /** Everything below: the block list and the administrators' lists. */
  moderation: ['moderation'] as const,
  blocks: ['moderation', 'blocks'] as const,
  openReports: ['moderation', 'reports', 'open'] as const,
  graduates: ['moderation', 'graduates'] as const,
  memberSearch: (text: string) => ['moderation', 'members', text] as const,
  moderatedMember: (userId: Id) => ['moderation', 'member', String(userId)] as const,
  adminRecord: ['moderation', 'record'] as const,
};
