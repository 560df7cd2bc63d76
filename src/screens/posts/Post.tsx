/*
 * Draws one post with its comments and carries out what the member does with them. The detail hook
 * supplies the data: focus, pull-down, a returning connection and the end of the list each ask it
 * to load, and the outcomes it gives back become alerts here. After a successful deletion the held
 * records are changed through the query helpers, so no reload is needed. The likers view opens
 * only once its own request has succeeded.
 */
import { useCallback, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
} from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import type { ScreenProps } from '../../../navigation/screenTypes';
import { AlertHelper } from '../../common/AlertHelper';
import BoxRow from '../../common/BoxRow';
import FramedBox from '../../common/FramedBox';
import NotFound from '../../common/NotFound';
import { colors, sizes, spacing } from '../../common/theme';
import { useMenuSheet } from '../../common/useMenuSheet';
import type { Id } from '../../core/ids';
import { log } from '../../core/log';
import { isNotFound } from '../../core/errors';
import type { Comment, Like, Post as PostRecord } from '../../core/records';
import { alertTitles, labels } from '../../strings/common';
import { feedTexts, postTexts } from '../../strings/posts';
import { useLikeAnimation } from './likes';
import LikersView from './LikersView';
import { AuthorAvatar, AuthorLine, openAuthor, PostCard } from './PostParts';
import {
  changeShownPost,
  dropShownComment,
  forgetPost,
  useDeleteComment,
  useDeletePost,
  useLikers,
  usePostDetail,
  type DetailLoad,
} from './queries';
import { useLikeButton } from './useLikeButton';
import { deleteAlert, usePostMenu } from './usePostMenu';
import { reportEntry, useOthersMenu } from '../moderation/useOthersMenu';
import { moderationLabels } from '../../strings/moderation';
import { useFocusReload, useReloadOnReturn } from '../../common/useFocusReload';
import { isCloseToBottom } from '../../common/usePagedList';

/**
 * One post with its comments and likers. It shows the post's one record (at once when a list holds
 * it), so what it changes shows in every list too. Opened again with another post, it serves that
 * one: the detail below is made afresh.
 */
export default function Post({ route }: ScreenProps<'Post'>) {
  const { postId } = route.params;
  // With a different key React discards the old detail together with its state, such as an open
  // likers view.
  return <PostDetail key={String(postId)} postId={postId} />;
}

function PostDetail({ postId }: { postId: Id }) {
  const navigation = useAppNavigation();
  const detail = usePostDetail(postId);
  const postQuery = detail.post;
  const post = postQuery.data;
  const comments = detail.comments;
  const { oynat, rotate } = useLikeAnimation();
  const likers = useLikers(postId);
  const removePost = useDeletePost();
  const removeComment = useDeleteComment();
  const showPostMenu = usePostMenu();
  const openMenu = useMenuSheet();
  const othersMenu = useOthersMenu();
  // What the member opens; the likers themselves are the likers query's.
  const [likersOpen, setLikersOpen] = useState(false);

  // Taken out of the detail object so that the callbacks below can depend on the functions alone
  // and need not change whenever that object does.
  const { load, reloadOnFocus, more } = detail;
  // Turns the result of a load into at most one alert; outcomes other than the two failures stay
  // silent.
  const tell = (outcome: DetailLoad) => {
    if (outcome === 'postFailed') AlertHelper.show('error', alertTitles.error, postTexts.loadFailed);
    if (outcome === 'commentsFailed') AlertHelper.show('error', alertTitles.error, postTexts.commentsFailed);
  };
  // Calls load() and not reloadOnFocus(), because a pull-down has to ask again even after a failed
  // load, which a focus does not do.
  const fetchPostAndComments = () => void load().then(tell);
  // The first show is a focus too, so one load covers both.
  useFocusReload(useCallback(() => void reloadOnFocus().then(tell), [reloadOnFocus]));
  // A post that could not be loaded (no connection) loads when the connection comes back.
  const loaded = post !== undefined;
  useReloadOnReturn(
    useCallback(() => {
      // A post already on screen is left as it is when the connection returns. `loaded` is among
      // the dependencies so that the callback does not act on an outdated value.
      if (!loaded) void load().then(tell);
    }, [loaded, load]),
  );

  // The end of the list brings the comments after a full answer.
  const onScroll = (event: { nativeEvent: NativeScrollEvent }) => {
    if (!isCloseToBottom(event.nativeEvent)) return;
    // Scroll events keep arriving near the end, so this can run several times in a row; only a
    // failed outcome is told.
    void more().then((outcome) => {
      if (outcome === 'failed') AlertHelper.show('error', alertTitles.error, postTexts.commentsFailed);
    });
  };

  // The detail likes through the same requests and lock as a feed does; the record follows the answer.
  const like = useLikeButton(oynat);
  const postLike = (shown: PostRecord) => like(shown, 0);

  const deletePost = (shown: PostRecord) =>
    removePost.mutate(shown.id, {
      onSuccess: () => {
        // Forgotten before going back, so the screen that reappears no longer meets the deleted
        // record. All of this waits for the server's answer; a refusal keeps the page open.
        forgetPost(shown.id);
        navigation.goBack();
        AlertHelper.show('success', alertTitles.success, feedTexts.deleted);
      },
      onError: (error) => {
        log.info('post delete error', error);
        AlertHelper.show('error', alertTitles.error, postTexts.deleteFailed);
      },
    });

  const deleteComment = (comment: Comment) =>
    removeComment.mutate(comment.id, {
      onSuccess: () => {
        dropShownComment(postId, comment.id);
        // The count lives on the post, apart from the list of comments, so removing the card alone
        // would leave it one too high: 2 has to become 1. The update builds a new object and does
        // not alter the held one.
        changeShownPost(postId, (p) => ({ ...p, comment_count: p.comment_count - 1 }));
        AlertHelper.show('success', alertTitles.success, postTexts.commentDeleted);
      },
      onError: (error) => {
        log.info('comment delete error', error);
        AlertHelper.show('error', alertTitles.error, postTexts.commentDeleteFailed);
      },
    });

  // The chosen comment is kept by the closure, not by its place in the list, so a reload while the
  // menu is open cannot turn the choice towards another one. Closing the menu matches neither
  // branch and does nothing.
  const postidComment = (comment: Comment) =>
    openMenu((choice) => {
      if (choice === 'edit')
        navigation.open('ChangeCommentPage', { postId: comment.postId, commentId: comment.id });
      else if (choice === 'delete')
        void deleteAlert(postTexts.commentDeleteQuestion).then((yes) => yes && deleteComment(comment));
    });

  // A refetch resolves even when the request fails, so the failure is read from the answer's
  // isError and not caught.
  const { refetch: loadLikers } = likers;
  // Every tap asks the server again, and the view opens only after a good answer, so it never
  // opens on a failed load.
  const getLike = () =>
    void loadLikers().then((answer) => {
      if (answer.isError) AlertHelper.show('error', alertTitles.error, postTexts.likersFailed);
      else setLikersOpen(true);
    });

  // Applies only while no post is in hand; a record already held stays on screen even if a later
  // load answers that it is gone.
  if (!post && isNotFound(postQuery.error)) {
    return (
      <View style={styles.screen} testID="post-screen">
        <NotFound
          text={postTexts.notFound}
          backTitle={feedTexts.backHome}
          onBack={() => navigation.open('Home')}
        />
      </View>
    );
  }

  // The scroll view is drawn without a post too, so the pull-down remains available as a retry
  // under the loading text.
  return (
    <View style={styles.screen} testID="post-screen">
      <ScrollView
        testID="post-scroll"
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={false} onRefresh={fetchPostAndComments} />}
      >
        {!post ? (
          <Text style={styles.loading}>{postTexts.loading}</Text>
        ) : (
          <PostCard
            testID={'post-card-' + post.id}
            post={post}
            rotate={rotate}
            onLike={() => postLike(post)}
            onMenu={() =>
              showPostMenu(
                () => deletePost(post),
                () => navigation.open('ChangePostPage', { postId: post.id }),
              )
            }
            onOthersMenu={() => othersMenu([reportEntry(navigation, { postId: post.id })])}
            onComment={() =>
              navigation.open('WriteCommentPage', { postID: post.id, recipientId: post.author.id })
            }
            footer={
              <View style={styles.counts}>
                <Pressable accessibilityRole="button" onPress={getLike}>
                  <Text style={styles.countText}>{post.like_count + postTexts.likes}</Text>
                </Pressable>
                <Text style={styles.countText}>{'  ' + post.comment_count + postTexts.comments}</Text>
              </View>
            }
          />
        )}
        {comments.map((comment) => (
          <FramedBox key={String(comment.id)} testID={'comment-card-' + comment.id}>
            <BoxRow>
              <AuthorAvatar author={comment.author} />
              <View style={styles.column}>
                <AuthorLine
                  author={comment.author}
                  updatedAt={comment.updatedAt}
                  menuLabel={labels.commentMenu}
                  onMenu={() => postidComment(comment)}
                  othersMenu={{
                    label: moderationLabels.commentOptions,
                    // The report names the comment's id alone, which keeps it apart from a report
                    // of the post.
                    onPress: () => othersMenu([reportEntry(navigation, { commentId: comment.id })]),
                  }}
                />
                <Text style={styles.commentText}>{comment.text}</Text>
              </View>
            </BoxRow>
          </FramedBox>
        ))}
      </ScrollView>
      {post && (
        <LikersView
          visible={likersOpen}
          title={postTexts.likersTitle}
          likes={likers.data ?? NO_LIKES}
          onClose={() => setLikersOpen(false)}
          onOpenMember={(memberId) => openAuthor(navigation, memberId)}
        />
      )}
    </View>
  );
}

/**
 * One array for all renders, so the likers view gets the same reference each time until the first
 * answer is there.
 */
const NO_LIKES: Like[] = [];

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.whitesmoke },
  loading: { fontSize: sizes.bodyText, margin: spacing.m, color: colors.black },
  counts: { flexDirection: 'row', paddingVertical: spacing.xs },
  countText: { fontSize: sizes.bodyText, color: colors.theme },
  column: { flex: 1 },
  commentText: { fontSize: sizes.bodyText, color: colors.black, marginTop: spacing.xs },
});
