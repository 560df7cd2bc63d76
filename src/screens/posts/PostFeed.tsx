import { memo, useCallback, useEffect } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { openRoute, type Navigation } from '../../../navigation/openRoute';
import { AlertHelper } from '../../common/AlertHelper';
import DrawerIcon from '../../common/DrawerIcon';
import { colors, hitSlop, sizes, spacing } from '../../common/theme';
import type { Id } from '../../core/ids';
import { log } from '../../core/log';
import type { Post } from '../../core/records';
import { isSignedIn } from '../../core/session';
import { alertTitles, commonTexts, labels } from '../../strings/common';
import { feedTexts } from '../../strings/posts';
import FeedList from './FeedList';
import { applyLike, useFeedLike, useLikeAnimation, type LikeOutcome } from './likes';
import { PostCard } from './PostParts';
import { useDeletePost, useFeedPages } from './queries';
import { usePostMenu } from './usePostMenu';
import { useFocusReload } from '../../common/useFocusReload';

export interface PostFeedProps {
  /** "Home": all posts with the add button; "Profile": the signed-in member's; "Users": `userId`'s. */
  where: 'Home' | 'Profile' | 'Users';
  userId?: Id;
  navigation: Navigation;
  /** Drawn above the first post inside the feed's own scrolling list (a profile card). */
  header?: React.ReactElement | null;
}

interface RowProps {
  post: Post;
  index: number;
  navigation: Navigation;
  rotate: Animated.AnimatedInterpolation<string>;
  postLike: (post: Post, index: number) => boolean;
  openMenu: (post: Post, index: number) => void;
  openPost: (post: Post, index: number) => void;
}

const FeedRow = memo(function FeedRow({ post, index, navigation, rotate, postLike, openMenu, openPost }: RowProps) {
  return (
    <PostCard
      testID={'post-card-' + post.id}
      post={post}
      navigation={navigation}
      rotate={rotate}
      onLike={() => postLike(post, index)}
      onMenu={() => openMenu(post, index)}
      onComment={() => openRoute(navigation, 'WriteCommentPage', { postID: post.id, recipientId: post.author.id })}
      onOpen={() => openPost(post, index)}
    />
  );
});

/** The post feed embedded by Home and the two profile screens. */
export default function PostFeed({ where, userId, navigation, header }: PostFeedProps) {
  const feed = useFeedPages(where, userId);
  const { items: posts, setItems, reloadOnFocus } = feed;
  const { oynat, rotate } = useLikeAnimation();
  const remove = useDeletePost();
  const showMenu = usePostMenu();

  // The first show is a focus too, so one load covers both.
  useFocusReload(reloadOnFocus);

  useEffect(() => {
    if (!isSignedIn()) openRoute(navigation, 'SignIn');
  }, [posts, navigation]);

  const applyOutcome = useCallback(
    (index: number, _post: Post, outcome: LikeOutcome) =>
      setItems((items) => items.map((p, i) => (i === index ? applyLike(p, outcome) : p))),
    [setItems],
  );
  const postLike = useFeedLike(applyOutcome, oynat);

  const updatePostsListByRemovingPost = useCallback(
    (index: number) => setItems((items) => items.filter((_, i) => i !== index)),
    [setItems],
  );
  const updateCommentCount = useCallback(
    (index: number, add: boolean) =>
      setItems((items) =>
        items.map((p, i) => (i === index ? { ...p, comment_count: p.comment_count + (add ? 1 : -1) } : p)),
      ),
    [setItems],
  );

  const deletePost = useCallback(
    (post: Post, postIndex: number) =>
      remove.mutate(post.id, {
        onSuccess: () => {
          updatePostsListByRemovingPost(postIndex);
          AlertHelper.show('success', alertTitles.success, feedTexts.deleted);
        },
        onError: (error) => {
          log.info('post delete error', error);
          AlertHelper.show('error', alertTitles.error, feedTexts.deleteFailed);
        },
      }),
    // `mutate` is stable across renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [remove.mutate, updatePostsListByRemovingPost],
  );
  const openMenu = useCallback(
    (post: Post, index: number) => showMenu(() => deletePost(post, index)),
    [showMenu, deletePost],
  );
  const openPost = useCallback(
    (post: Post, index: number) =>
      openRoute(navigation, 'Post', {
        postId: post.id,
        postIndex: index,
        postLike,
        updatePostsListByRemovingPost,
        updateCommentCount,
      }),
    [navigation, postLike, updatePostsListByRemovingPost, updateCommentCount],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: Post; index: number }) => (
      <FeedRow
        post={item}
        index={index}
        navigation={navigation}
        rotate={rotate}
        postLike={postLike}
        openMenu={openMenu}
        openPost={openPost}
      />
    ),
    [navigation, rotate, postLike, openMenu, openPost],
  );

  const footer = (
    <View>
      {feed.postLoading && (
        <View style={styles.loading} testID="feed-loading">
          <ActivityIndicator color={colors.theme} />
          <Text style={styles.loadingText}>{commonTexts.loadingPosts}</Text>
        </View>
      )}
      {feed.fetchPostDone && (
        <View style={styles.endCard} testID="feed-end">
          <Text style={styles.endText}>{feedTexts.noPosts}</Text>
          <Pressable accessibilityRole="link" hitSlop={hitSlop(spacing.touchSlop)} onPress={() => openRoute(navigation, 'Home')}>
            <Text style={styles.endLink}>{feedTexts.backHome}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );

  return (
    <View style={styles.feed} testID="post-feed">
      <FeedList
        data={posts}
        renderItem={renderItem}
        keyExtractor={keyOf}
        header={header ?? null}
        footer={footer}
        onScroll={feed.onScroll}
        onRefresh={feed.pullDown}
      />
      {where === 'Home' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={labels.writePost}
          style={styles.addButton}
          onPress={() => openRoute(navigation, 'WritePage')}
        >
          <DrawerIcon iconName="md-add-circle" iconSize={sizes.addButtonIcon} iconColor={colors.theme} />
        </Pressable>
      )}
    </View>
  );
}

// A post can come twice when new ones shift the pages between two loads; the place keeps keys unique.
const keyOf = (post: Post, index: number) => post.id + ':' + index;

const styles = StyleSheet.create({
  feed: { flex: 1, backgroundColor: colors.whitesmoke },
  loading: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', padding: spacing.l },
  loadingText: { marginLeft: spacing.s, color: colors.theme, fontSize: sizes.bodyText },
  endCard: {
    width: '95%',
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: colors.white,
    marginVertical: spacing.m,
    padding: spacing.xl,
    borderRadius: 4,
  },
  endText: { fontSize: sizes.bodyText, color: colors.black },
  endLink: { marginTop: spacing.s, fontSize: sizes.bodyText, color: colors.theme, fontWeight: 'bold' },
  addButton: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: sizes.addButton,
    height: sizes.addButton,
  },
});
