// What the posts screen tests share: records, a small server of posts, comments and likes, and a
// navigation handle whose going back lands on the timeline.
import type { Navigation } from '../../../navigation/openRoute';
import type { Answer, Step } from '../../../test/timeline';
import type { Sent } from '../../../test/fakeServer';
import type { Id } from '../../core/ids';
import type { Comment, MemberSummary, Post } from '../../core/records';
import { session } from '../../core/session';
import { settings } from '../../core/settings';

export const ME = 7;
export const OTHER = 8;

export const member = (
  id: Id,
  name = 'Ali',
  surname = 'Veli',
  profile_picture: string | null = null,
): MemberSummary => ({
  id,
  name,
  surname,
  profile_picture,
});

export function makePost(id: number, overrides: Partial<Post> = {}): Post {
  return {
    id,
    content: 'gönderi ' + id,
    author: member(OTHER, 'Ayşe', 'Kaya'),
    updatedAt: new Date(Date.now() - 60_000).toISOString(),
    user_like: false,
    like_count: 0,
    comment_count: 0,
    isFileUploaded: false,
    file: null,
    ...overrides,
  };
}

export function makeComment(id: number, overrides: Partial<Comment> = {}): Comment {
  return {
    id,
    postId: 1,
    text: 'yorum ' + id,
    updatedAt: new Date(Date.now() - 60_000).toISOString(),
    author: member(OTHER, 'Ayşe', 'Kaya'),
    ...overrides,
  };
}

/** Signs the member ME in, as far as the screens look. */
export function signIn(): void {
  session.jwtToken = 'token';
  session.userId = ME;
}

/** The request's address after the REST base. */
export const pathOf = (request: Sent) => request.url.slice(settings.api.length);

/**
 * Answers the feed's page queries from `posts`, by the $limit and the $skip or $before the address
 * carries; a $before naming no post is refused, as the server refuses it.
 */
export function pagesOf(posts: Post[]): (request: Sent) => Answer | undefined {
  return (request) => {
    const path = pathOf(request);
    if (request.method !== 'GET' || !path.startsWith('/posts?')) return undefined;
    const query = new URLSearchParams(path.slice('/posts?'.length));
    const limit = Number(query.get('$limit'));
    const before = query.get('$before');
    const skip =
      before === null
        ? Number(query.get('$skip'))
        : posts.findIndex((post) => String(post.id) === before) + 1;
    if (skip === 0 && before !== null)
      return { status: 400, data: { message: `$before names no record of this list (${before})` } };
    return { status: 200, data: { data: posts.slice(skip, skip + limit) } };
  };
}

/** A navigation handle: going back is recorded as ['back']. */
export function fakeStackNavigation(timeline: Step[]): Navigation {
  return {
    dispatch: (action: { type: string }) => {
      if (action.type === 'GO_BACK') timeline.push(['back'] as unknown as Step);
    },
    getState: () => undefined,
    getParent: () => undefined,
  } as unknown as Navigation;
}

/** Only the requests of a timeline, for tests about what was sent. */
export const requestsOf = (timeline: Step[]) => timeline.filter((step) => step[0] === 'request');
