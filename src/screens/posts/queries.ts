import { useMutation, useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { AlertHelper } from '../../common/AlertHelper';
import { usePagedList } from '../../common/usePagedList';
import type { Id } from '../../core/ids';
import { log } from '../../core/log';
import { queryClient } from '../../core/queryClient';
import type { Comment, Post } from '../../core/records';
import { requests } from '../../core/requests';
import { session } from '../../core/session';
import { alertTitles } from '../../strings/common';
import { feedTexts, postTexts } from '../../strings/posts';
import type { PostFeedProps } from './PostFeed';

const keys = {
  post: (postId: Id) => ['post', String(postId)] as const,
  comments: (postId: Id) => ['comments', String(postId)] as const,
  likers: (postId: Id) => ['likers', String(postId)] as const,
  feed: (where: PostFeedProps['where'], userId: Id | undefined) =>
    ['feed', where, String(where === 'Users' ? (userId ?? '') : (session.userId ?? ''))] as const,
};

/** The page request each kind of feed sends; a feed of "Users" without a member has none. */
function fetchFeedPage(where: PostFeedProps['where'], userId: Id | undefined, limit: number, skip: number) {
  if (where === 'Home') return requests.getPosts(limit, skip);
  if (where === 'Profile' && session.userId !== null) return requests.getPostsOf(session.userId, limit, skip);
  if (where === 'Users' && userId !== undefined && userId !== null && userId !== '')
    return requests.getPostsOf(userId, limit, skip);
  return Promise.reject(new Error('no feed address for ' + where));
}

/** The feed's pages, through the shared paging rules. */
export function useFeedPages(where: PostFeedProps['where'], userId: Id | undefined) {
  const fetchPage = useCallback(
    async (limit: number, skip: number) => (await fetchFeedPage(where, userId, limit, skip)).data.data ?? [],
    [where, userId],
  );
  const onError = useCallback((error: unknown) => {
    log.info('posts list error', error);
    AlertHelper.show('error', alertTitles.error, feedTexts.loadFailed);
  }, []);
  return usePagedList<Post>({ fetchPage, onError, keepAs: keys.feed(where, userId) });
}

/** One post as the server holds it; loads only when the screen asks. */
export function usePost(postId: Id) {
  return useQuery({
    queryKey: keys.post(postId),
    queryFn: async () => {
      try {
        return (await requests.getPost(postId)).data;
      } catch (error) {
        log.info('post error', error);
        AlertHelper.show('error', alertTitles.error, postTexts.loadFailed);
        throw error;
      }
    },
    enabled: false,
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
        AlertHelper.show('error', alertTitles.error, postTexts.commentsFailed);
        throw error;
      }
    },
    enabled: false,
  });
}

/** Changes the detail's own copy of the post (a like, a comment count) without a request. */
export function changeShownPost(postId: Id, change: (post: Post) => Post): void {
  queryClient.setQueryData<Post>(keys.post(postId), (post) => (post ? change(post) : post));
}

/** Drops one shown comment by its place in the list. */
export function dropShownComment(postId: Id, index: number): void {
  queryClient.setQueryData<Comment[]>(keys.comments(postId), (comments) => comments?.filter((_, i) => i !== index));
}

/** Who liked a post, fetched anew on every ask. */
export function useLikers(postId: Id) {
  return useMutation({
    mutationKey: keys.likers(postId),
    mutationFn: async () => (await requests.getLikes(postId)).data.data ?? [],
    onError: (error) => {
      log.info('likes error', error);
      AlertHelper.show('error', alertTitles.error, postTexts.likersFailed);
    },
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
  return useMutation({ mutationFn: ({ id, content }: { id: Id; content: string }) => requests.updatePost(id, content) });
}

export function useCreateComment() {
  return useMutation({ mutationFn: ({ postId, text }: { postId: string; text: string }) => requests.createComment(postId, text) });
}

export function useUpdateComment() {
  return useMutation({
    mutationFn: ({ comment, text }: { comment: Comment; text: string }) =>
      requests.updateComment(comment.id, text, comment.postId),
  });
}
