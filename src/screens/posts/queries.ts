import { skipToken, useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { usePagedList } from '../../common/usePagedList';
import { sameId, type Id } from '../../core/ids';
import { log } from '../../core/log';
import { queryClient } from '../../core/queryClient';
import type { Comment, Post } from '../../core/records';
import { requests } from '../../core/requests';
import { session } from '../../core/session';
import type { PostFeedProps } from './PostFeed';

const keys = {
  post: (postId: Id) => ['post', String(postId)] as const,
  comments: (postId: Id) => ['comments', String(postId)] as const,
  likers: (postId: Id) => ['likers', String(postId)] as const,
  deleted: ['posts', 'deleted'] as const,
  /** A feed's first pages as kept on the device (usePagedList's `keepAs`). */
  feed: (where: PostFeedProps['where'], userId: Id | undefined) =>
    ['feed', where, String(where === 'Users' ? (userId ?? '') : (session.userId ?? ''))] as const,
};

// One record per post: every list that loads posts (the feeds' pages, the search) keeps each one
// under the post's key, which the detail loads too; rows and the detail read that record, so a
// like, a comment count or a deletion shows everywhere at once. A list keeps only the order.

/** Keeps the posts of a loaded list as the records every screen reads. */
export function rememberPosts(posts: readonly Post[]): void {
  for (const post of posts) queryClient.setQueryData(keys.post(post.id), post);
}

/** The post's one record; the list's own copy until there is one. */
export function usePostRecord(post: Post): Post {
  const record = useQuery<Post>({ queryKey: keys.post(post.id), queryFn: skipToken });
  return record.data ?? post;
}

const NO_IDS: readonly string[] = [];

/** The ids (as texts) of the posts deleted on this device, which no list shows any more. */
export function useDeletedPosts(): ReadonlySet<string> {
  const ids = useQuery<readonly string[]>({ queryKey: keys.deleted, queryFn: skipToken }).data ?? NO_IDS;
  return useMemo(() => new Set(ids), [ids]);
}

/** Takes a deleted post out of every list. */
export function forgetPost(postId: Id): void {
  queryClient.setQueryData<readonly string[]>(keys.deleted, (ids) => [...(ids ?? []), String(postId)]);
}

/** What a like or an unlike sends; its answer decides what changes (likes.ts). */
export const likeRequests = {
  like: (postId: Id) => requests.like(postId),
  unlike: (postId: Id) => requests.unlike(postId),
};

/** The last post a feed shows: its posts deleted on this device are not shown. */
function lastShownPost(posts: readonly Post[]): Id | undefined {
  const deleted = new Set(queryClient.getQueryData<readonly string[]>(keys.deleted) ?? []);
  return [...posts].reverse().find((post) => !deleted.has(String(post.id)))?.id;
}

/** The page request each kind of feed sends; a feed of "Users" without a member has none. */
function fetchFeedPage(
  where: PostFeedProps['where'],
  userId: Id | undefined,
  limit: number,
  skip: number,
  before?: Id,
) {
  if (where === 'Home') return requests.getPosts(limit, skip, before);
  if (where === 'Profile' && session.userId !== null)
    return requests.getPostsOf(session.userId, limit, skip, before);
  if (where === 'Users' && userId !== undefined && userId !== null && userId !== '')
    return requests.getPostsOf(userId, limit, skip, before);
  return Promise.reject(new Error('no feed address for ' + where));
}

/** The feed's pages, through the shared paging rules; `onFailed` tells of a page that did not come. */
export function useFeedPages(where: PostFeedProps['where'], userId: Id | undefined, onFailed: () => void) {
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
    fetchPage,
    onError,
    cursorOf: lastShownPost,
    keepAs: keys.feed(where, userId),
  });
}

/**
 * The post a comment answers, shown above the comment writer: the copy the detail loaded, else
 * loaded once; a failure leaves it out without an alert, since writing works without it.
 */
export function useAnsweredPost(postId: Id) {
  return useQuery({
    queryKey: keys.post(postId),
    queryFn: async () => (await requests.getPost(postId)).data,
    staleTime: Infinity,
  });
}

/** One post as the server holds it; loads only when the screen asks, which tells of a failure. */
export function usePost(postId: Id) {
  return useQuery({
    queryKey: keys.post(postId),
    queryFn: async () => {
      try {
        return (await requests.getPost(postId)).data;
      } catch (error) {
        log.info('post error', error);
        throw error;
      }
    },
    enabled: false,
  });
}

/** The post an editor changes: its record when a list holds it, else loaded by its id. */
export function usePostToChange(postId: Id) {
  return useQuery({
    queryKey: keys.post(postId),
    queryFn: async (): Promise<Post> => {
      try {
        return (await requests.getPost(postId)).data;
      } catch (error) {
        log.info('ChangePostPage restore error', error);
        throw error;
      }
    },
  });
}

/** One of a post's comments: from the post's comments when they are shown, else from the server's. */
export function useComment(postId: Id, commentId: Id) {
  return useQuery({
    queryKey: ['comment', String(commentId)] as const,
    queryFn: async (): Promise<Comment | null> => {
      try {
        return (await requests.getComments(postId)).data.data.find((c) => sameId(c.id, commentId)) ?? null;
      } catch (error) {
        log.info('ChangeCommentPage restore error', error);
        throw error;
      }
    },
    initialData: () =>
      queryClient.getQueryData<Comment[]>(keys.comments(postId))?.find((c) => sameId(c.id, commentId)),
  });
}

/** A post's comments, the last the server returns first; a failed load keeps those shown. */
export function useComments(postId: Id) {
  return useQuery({
    queryKey: keys.comments(postId),
    queryFn: async () => {
      try {
        return [...((await requests.getComments(postId)).data.data ?? [])].reverse();
      } catch (error) {
        log.info('comments error', error);
        throw error;
      }
    },
    enabled: false,
  });
}

/** Changes the post's record (a like, a comment count) without a request; `post` when there is none yet. */
export function changePost(post: Post, change: (post: Post) => Post): void {
  queryClient.setQueryData<Post>(keys.post(post.id), (record) => change(record ?? post));
}

/** Changes the post's record when there is one. */
export function changeShownPost(postId: Id, change: (post: Post) => Post): void {
  queryClient.setQueryData<Post>(keys.post(postId), (post) => (post ? change(post) : post));
}

/** Drops one shown comment by its place in the list. */
export function dropShownComment(postId: Id, index: number): void {
  queryClient.setQueryData<Comment[]>(keys.comments(postId), (comments) =>
    comments?.filter((_, i) => i !== index),
  );
}

/** Who liked a post, fetched anew on every ask. */
export function useLikers(postId: Id) {
  return useMutation({
    mutationKey: keys.likers(postId),
    mutationFn: async () => (await requests.getLikes(postId)).data.data ?? [],
    onError: (error) => log.info('likes error', error),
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
