import {
  infiniteQueryOptions,
  skipToken,
  useInfiniteQuery,
  useMutation,
  useQuery,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import {
  askPage,
  changeItems,
  FIRST_PAGE,
  isPages,
  itemsOf,
  nextPageParam,
  reloadFirstPage,
  type Page,
  type PageParam,
  type Pages,
} from '../../common/pages';

import { usePagedList } from '../../common/usePagedList';
import { sameId, type Id } from '../../core/ids';
import { log } from '../../core/log';
import { queryClient } from '../../core/queryClient';
import { queryKeys } from '../../core/queryKeys';
import type { Comment, Post } from '../../core/records';
import { requests } from '../../core/requests';
import { session } from '../../core/session';

/** Which posts a feed lists: every post ("Home"), the signed-in member's ("Profile"), or one member's ("Users"). */
export type FeedWhere = 'Home' | 'Profile' | 'Users';

/**
 * A feed's order, named by what it asks for: every post, or one member's (the own profile's and a
 * member profile's feed of the same member are one list). Its first pages are kept on the device.
 */
const feedKey = (where: FeedWhere, userId: Id | undefined) =>
  where === 'Home' ? queryKeys.allPostsFeed(session.userId) : queryKeys.memberFeed(feedMember(where, userId));

/** Whose posts a member feed lists: the signed-in member's, or `userId`'s; none without one. */
function feedMember(where: FeedWhere, userId: Id | undefined): Id | undefined {
  if (where === 'Profile') return session.userId ?? undefined;
  if (where === 'Users' && userId !== undefined && userId !== null && userId !== '') return userId;
  return undefined;
}

// One record per post: every list that loads posts (the feeds' pages, the search) keeps each one
// under the post's key, which the detail loads too; rows and the detail read that record, so a
// like, a comment count or a deletion shows everywhere at once. A list keeps only the order.

/** Keeps the posts of a loaded list as the records every screen reads. */
export function rememberPosts(posts: readonly Post[]): void {
  for (const post of posts) queryClient.setQueryData(queryKeys.post(post.id), post);
}

/** The post's one record; the list's own copy until there is one. */
export function usePostRecord(post: Post): Post {
  const record = useQuery<Post>({ queryKey: queryKeys.post(post.id), queryFn: skipToken });
  return record.data ?? post;
}

const NO_IDS: readonly string[] = [];

/** The ids (as texts) of the posts deleted on this device, which no list shows any more. */
export function useDeletedPosts(): ReadonlySet<string> {
  const ids =
    useQuery<readonly string[]>({ queryKey: queryKeys.deletedPosts, queryFn: skipToken }).data ?? NO_IDS;
  return useMemo(() => new Set(ids), [ids]);
}

/** Takes a deleted post out of every list. */
export function forgetPost(postId: Id): void {
  queryClient.setQueryData<readonly string[]>(queryKeys.deletedPosts, (ids) => [
    ...(ids ?? []),
    String(postId),
  ]);
}

/** What a like or an unlike sends; its answer decides what changes (likes.ts). */
export const likeRequests = {
  like: (postId: Id) => requests.like(postId),
  unlike: (postId: Id) => requests.unlike(postId),
};

/** The last post a feed shows: its posts deleted on this device are not shown. */
function lastShownPost(posts: readonly Post[]): Id | undefined {
  const deleted = new Set(queryClient.getQueryData<readonly string[]>(queryKeys.deletedPosts) ?? []);
  return [...posts].reverse().find((post) => !deleted.has(String(post.id)))?.id;
}

/** The page request each kind of feed sends; a member feed without a member has none. */
function fetchFeedPage(where: FeedWhere, userId: Id | undefined, limit: number, skip: number, before?: Id) {
  if (where === 'Home') return requests.getPosts(limit, skip, before);
  const memberId = feedMember(where, userId);
  if (memberId !== undefined) return requests.getPostsOf(memberId, limit, skip, before);
  return Promise.reject(new Error('no feed address for ' + where));
}

/**
 * A feed's pages, through the shared paging rules: the feeds that ask for the same posts show one
 * order. `onFailed` tells of a page of this screen's that did not come.
 */
export function useFeedPages(where: FeedWhere, userId: Id | undefined, onFailed: () => void) {
  const fetchPage = useCallback(
    async (limit: number, skip: number, before?: Id) => {
      const page = (await fetchFeedPage(where, userId, limit, skip, before)).data.data ?? [];
      rememberPosts(page);
      return page;
    },
    [where, userId],
  );
  const onError = useCallback(
    (error: unknown) => {
      log.info('posts list error', error);
      onFailed();
    },
    [onFailed],
  );
  return usePagedList<Post>({
    key: feedKey(where, userId),
    fetchPage,
    onError,
    cursorOf: lastShownPost,
  });
}

async function fetchPost(postId: Id): Promise<Post> {
  try {
    return (await requests.getPost(postId)).data;
  } catch (error) {
    log.info('post error', error);
    throw error;
  }
}

/**
 * One post: its record when a list holds it, else loaded by its id (the detail, the comment writer's
 * answered post, the post editor); the detail reloads it on every focus.
 */
export function usePost(postId: Id) {
  return useQuery({
    queryKey: queryKeys.post(postId),
    queryFn: () => fetchPost(postId),
    initialData: () => postInFeeds(postId),
  });
}

/**
 * The post as a feed in the cache holds it. A feed kept on the device comes back after a restart
 * without the posts' own records, and its posts stay readable offline in the detail too.
 */
function postInFeeds(postId: Id): Post | undefined {
  for (const [, list] of queryClient.getQueriesData<Pages<Post>>({ queryKey: queryKeys.feeds })) {
    const found = isPages(list) ? itemsOf(list).find((post) => sameId(post.id, postId)) : undefined;
    if (found) return found;
  }
  return undefined;
}

/** One of a post's comments: from the post's comments when they are shown, else from the server's. */
export function useComment(postId: Id, commentId: Id) {
  return useQuery({
    queryKey: queryKeys.comment(commentId),
    queryFn: async (): Promise<Comment | null> => {
      try {
        return (await requests.getComments(postId)).data.data.find((c) => sameId(c.id, commentId)) ?? null;
      } catch (error) {
        log.info('ChangeCommentPage restore error', error);
        throw error;
      }
    },
    initialData: () =>
      itemsOf(queryClient.getQueryData<Pages<Comment>>(queryKeys.comments(postId))).find((c) =>
        sameId(c.id, commentId),
      ),
  });
}

/** The most comments one answer brings. */
export const COMMENTS_PAGE = 1000;

/**
 * A page of a post's comments as the detail shows them: the server's answer (oldest first) with
 * its last first. A full answer is followed by the comments after its last one. The first page
 * asks with the id of the post's answer.
 */
async function fetchCommentPage(postId: Id, param: PageParam): Promise<Page<Comment>> {
  const first = param.before === undefined && param.skip === 0;
  const answeredId = first ? (queryClient.getQueryData<Post>(queryKeys.post(postId))?.id ?? postId) : postId;
  try {
    const page = (await askPage(param, (later) => requests.getComments(answeredId, later))).data.data ?? [];
    return { items: [...page].reverse(), after: page.length >= COMMENTS_PAGE ? page.at(-1)!.id : null };
  } catch (error) {
    log.info(first ? 'comments error' : 'comments page error', error);
    throw error;
  }
}

/** A post's comments, page by page. */
const commentPages = (postId: Id) =>
  infiniteQueryOptions({
    queryKey: queryKeys.comments(postId),
    queryFn: ({ pageParam }) => fetchCommentPage(postId, pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPageParam<Comment>,
  });

/** What a load of the detail came to, for the screen to tell. */
export type DetailLoad = 'loaded' | 'postFailed' | 'commentsFailed' | 'nothing';

/**
 * The post detail's post and comments. `load` GETs the post and, when it answers, its comments
 * with the answer's id; `reloadOnFocus` does so unless the post's last load failed with nothing
 * to show. Loads that overlap are not waited for: the last one sets what shows. A failed comment
 * load keeps the comments shown. `more` brings the comments that follow a full answer, by its last
 * comment.
 */
export function usePostDetail(postId: Id) {
  const post = usePost(postId);
  // The detail loads its comments itself, once its post answered; once shown they are a shown list
  // like any other, which a reload of every list (after a block) loads again.
  const commentsQuery = useInfiniteQuery({
    ...commentPages(postId),
    enabled: (query) => query.state.data !== undefined,
    refetchOnMount: false,
  });
  const comments = useMemo(() => itemsOf(commentsQuery.data), [commentsQuery.data]);
  const { refetch: refetchPost } = post;
  const { fetchNextPage } = commentsQuery;

  const load = useCallback(async (): Promise<DetailLoad> => {
    const answer = await refetchPost();
    if (!answer.isSuccess) return 'postFailed';
    return (await reloadFirstPage(queryClient, commentPages(postId))) ? 'loaded' : 'commentsFailed';
  }, [postId, refetchPost]);

  const reloadOnFocus = useCallback(async (): Promise<DetailLoad> => {
    // A load that failed with nothing to show is tried again only when asked (or on a return of
    // the connection); a load under way (the first show's) counts as pending, not failed.
    const state = queryClient.getQueryState(queryKeys.post(postId));
    if (state?.status === 'error' && state.data === undefined) return 'nothing';
    return load();
  }, [postId, load]);

  const more = useCallback(async (): Promise<'loaded' | 'failed' | 'nothing'> => {
    const key = queryKeys.comments(postId);
    const shown = queryClient.getQueryData<Pages<Comment>>(key);
    const fetching = queryClient.getQueryState(key)?.fetchStatus === 'fetching';
    if (!shown || shown.pages.at(-1)?.after == null || fetching) return 'nothing';
    return (await fetchNextPage({ cancelRefetch: false })).isError ? 'failed' : 'loaded';
  }, [postId, fetchNextPage]);

  return { post, comments, load, reloadOnFocus, more };
}

/** Changes the post's record (a like, a comment count) without a request; `post` when there is none yet. */
export function changePost(post: Post, change: (post: Post) => Post): void {
  queryClient.setQueryData<Post>(queryKeys.post(post.id), (record) => change(record ?? post));
}

/** Changes the post's record when there is one. */
export function changeShownPost(postId: Id, change: (post: Post) => Post): void {
  queryClient.setQueryData<Post>(queryKeys.post(postId), (post) => (post ? change(post) : post));
}

/** Drops one shown comment by its id, as the server deleted it: a reload may have moved it meanwhile. */
export function dropShownComment(postId: Id, commentId: Id): void {
  queryClient.setQueryData<Pages<Comment>>(queryKeys.comments(postId), (shown) =>
    changeItems(shown, (comments) => comments.filter((c) => !sameId(c.id, commentId))),
  );
}

/** Who liked a post: nothing loads until asked, and each ask (`refetch`) loads them anew. */
export function useLikers(postId: Id) {
  return useQuery({
    queryKey: queryKeys.likers(postId),
    queryFn: async () => {
      try {
        return (await requests.getLikes(postId)).data.data ?? [];
      } catch (error) {
        log.info('likes error', error);
        throw error;
      }
    },
    enabled: false,
  });
}

export function useDeletePost() {
  return useMutation({ mutationFn: (postId: Id) => requests.deletePost(postId) });
}

export function useDeleteComment() {
  return useMutation({ mutationFn: (commentId: Id) => requests.deleteComment(commentId) });
}

export function useCreatePost() {
  return useMutation({ mutationFn: async (content: string) => (await requests.createPost(content)).data });
}

export function useUploadAttachment() {
  return useMutation({ mutationFn: (form: FormData) => requests.upload(form) });
}

export function useUpdatePost() {
  return useMutation({
    mutationFn: ({ id, content }: { id: Id; content: string }) => requests.updatePost(id, content),
  });
}

/** A new comment; the post's record counts it at once, in every list. */
export function useCreateComment() {
  return useMutation({
    mutationFn: ({ postId, text }: { postId: string; text: string }) => requests.createComment(postId, text),
    onSuccess: (_comment, { postId }) =>
      changeShownPost(postId, (post) => ({ ...post, comment_count: post.comment_count + 1 })),
  });
}

export function useUpdateComment() {
  return useMutation({
    mutationFn: ({ comment, text }: { comment: Comment; text: string }) =>
      requests.updateComment(comment.id, text, comment.postId),
  });
}
