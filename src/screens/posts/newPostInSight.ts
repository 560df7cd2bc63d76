import { sameId, type Id } from '../../core/ids';

// The writer tells the feeds which post it just made; a feed that gets that post in its reload
// scrolls to its top, where the post is.

const feeds = new Set<(id: Id) => void>();

/** A feed waits for new posts while it is shown; returns the way to stop. */
export function onNewPost(feed: (id: Id) => void): () => void {
  feeds.add(feed);
  return () => void feeds.delete(feed);
}

export function newPostMade(id: Id): void {
  feeds.forEach((feed) => feed(id));
}

/** Whether `posts` hold the post `id` (null: no post awaited). */
export const holdsPost = (posts: readonly { id: Id }[], id: Id | null) =>
  id !== null && posts.some((post) => sameId(post.id, id));
