/*
 * Draws a scrolling list of posts for Home or a profile and connects each row to liking, menus,
 * commenting and opening. Pages arrive through `useFeedPages`; posts marked as deleted are
 * filtered out, and that filtered list feeds the rows, the sign-in check and the jump to a newly
 * made post. The handlers are created once in the feed and shared by the rows, which bind them to
 * their own post. Those handlers must keep their identity between renders, because the memoised
 * rows skip work only while their props stay the same.
 */
import type { LegendListRef } from '@legendapp/list/react-native';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { AlertHelper } from '../../common/AlertHelper';
import DrawerIcon from '../../common/DrawerIcon';
import NotKeptOffline from '../../common/NotKeptOffline';
import { colors, hitSlop, sizes, spacing } from '../../common/theme';
import type { Id } from '../../core/ids';
import { log } from '../../core/log';
import type { Post } from '../../core/records';
import { isSignedIn } from '../../core/session';
import { alertTitles, commonTexts, labels } from '../../strings/common';
import { feedTexts } from '../../strings/posts';
import FeedList from './FeedList';
import { useLikeAnimation } from './likes';
import { PostCard } from './PostParts';
import {
  forgetPost,
  useDeletedPosts,
  useDeletePost,
  useFeedPages,
  usePostRecord,
  type FeedWhere,
} from './queries';
import { useLikeButton } from './useLikeButton';
import { usePostMenu } from './usePostMenu';
import { reportEntry, useOthersMenu } from '../moderation/useOthersMenu';
import { useFocusReload } from '../../common/useFocusReload';
import { holdsPost, onNewPost } from './newPostInSight';

export interface PostFeedProps {
  /** "Home": all posts with the add button; "Profile": the signed-in member's; "Users": `userId`'s. */
  where: FeedWhere;
  userId?: Id;
  /** Drawn above the first post inside the feed's own scrolling list (a profile card). */
  header?: React.ReactElement | null;
}

/**
 * The handlers take the post as an argument instead of being bound to it here, so the same
 * function can go to every row and the shallow comparison in `memo` finds nothing changed.
 */
interface RowProps {
  post: Post;
  index: number;
  rotate: Animated.AnimatedInterpolation<string>;
  postLike: (post: Post, index: number) => void;
  openMenu: (post: Post) => void;
  openOthersMenu: (post: Post) => void;
}

const FeedRow = memo(function FeedRow({
  post: listed,
  index,
  rotate,
  postLike,
  openMenu,
  openOthersMenu,
}: RowProps) {
  const navigation = useAppNavigation();
  // The row shows the post's one record, which a like or comment elsewhere changes too.
  const post = usePostRecord(listed);
  // The handlers get the current record, not the listed copy, so a press on the heart starts from
  // the same like state that the card shows. The arrows made here lie below the `memo` boundary
  // and are renewed only when the row itself renders.
  return (
    <PostCard
      testID={'post-card-' + post.id}
      post={post}
      rotate={rotate}
      onLike={() => postLike(post, index)}
      onMenu={() => openMenu(post)}
      onOthersMenu={() => openOthersMenu(post)}
      onComment={() => navigation.open('WriteCommentPage', { postID: post.id, recipientId: post.author.id })}
      onOpen={() => navigation.open('Post', { postId: post.id })}
    />
  );
});

/**
 * Kept outside the component so that `useFeedPages` is given the same function on each render.
 */
const tellLoadFailed = () => AlertHelper.show('error', alertTitles.error, feedTexts.loadFailed);

/** The post feed embedded by Home and the two profile screens. */
export default function PostFeed({ where, userId, header }: PostFeedProps) {
  const navigation = useAppNavigation();
  const feed = useFeedPages(where, userId, tellLoadFailed);
  const { items, reloadOnFocus } = feed;
  const deleted = useDeletedPosts();
  // Ids are looked up as text, so a post with the number 42 is found under "42". The memo also
  // matters for the effects below: they depend on `posts`, and a new array on each render would
  // run them each time.
  const posts = useMemo(() => items.filter((post) => !deleted.has(String(post.id))), [items, deleted]);
  // One turn serves the whole feed. The rows share `rotate`, and the heart applies it only when
  // its post is liked, so playing it moves the liked hearts together.
  const { oynat, rotate } = useLikeAnimation();
  const remove = useDeletePost();
  const showMenu = usePostMenu();

  // The first show is a focus too, so one load covers both.
  useFocusReload(reloadOnFocus);

  // `posts` is not read inside; as a dependency it repeats the check whenever the list changes,
  // not only after the first render.
  useEffect(() => {
    if (!isSignedIn()) navigation.open('SignIn');
  }, [posts, navigation]);

  const postLike = useLikeButton(oynat);

  // After a post is made the feed shows its top, where the reload brings the new post.
  const list = useRef<LegendListRef>(null);
  // Does nothing while the list is not mounted. The empty dependency list keeps the function
  // stable, so the subscription below is not dropped and made again on each render.
  const toTop = useCallback(() => list.current?.scrollToOffset({ offset: 0, animated: false }), []);
  // The id of a new post that the list has yet to show, or null. A ref fits because changing it
  // needs no render.
  const awaited = useRef<Id | null>(null);
  // The inner arrow returns the result of `onNewPost`, which React then uses as the effect's
  // cleanup.
  useEffect(
    () =>
      onNewPost((id) => {
        awaited.current = id;
        toTop();
      }),
    [toTop],
  );
  // Scrolls a second time, once the new post is really in the list. If 42 is awaited, a change of
  // `posts` without 42 stops at the first line; the change that brings 42 clears the ref and
  // scrolls. Without the clearing, later changes, such as older pages being added, would pull the
  // reader back to the top.
  useEffect(() => {
    if (!holdsPost(posts, awaited.current)) return;
    awaited.current = null;
    toTop();
  }, [posts, toTop]);

  const deletePost = useCallback(
    (post: Post) =>
      remove.mutate(post.id, {
        // The post is forgotten only after the delete has succeeded; a failure just logs and
        // alerts.
        onSuccess: () => {
          forgetPost(post.id);
          AlertHelper.show('success', alertTitles.success, feedTexts.deleted);
        },
        onError: (error) => {
          log.info('post delete error', error);
          AlertHelper.show('error', alertTitles.error, feedTexts.deleteFailed);
        },
      }),
    // `mutate` is stable across renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [remove.mutate],
  );
  // `showMenu` tells the two actions apart by position: delete first, then change.
  const openMenu = useCallback(
    (post: Post) =>
      showMenu(
        () => deletePost(post),
        () => navigation.open('ChangePostPage', { postId: post.id }),
      ),
    [showMenu, deletePost, navigation],
  );
  const othersMenu = useOthersMenu();
  const openOthersMenu = useCallback(
    (post: Post) => othersMenu([reportEntry(navigation, { postId: post.id })]),
    [othersMenu, navigation],
  );

  // Changes only when one of the shared values does, so adding a page leaves the rows already
  // drawn with the same handlers.
  const renderItem = useCallback(
    ({ item, index }: { item: Post; index: number }) => (
      <FeedRow
        post={item}
        index={index}
        rotate={rotate}
        postLike={postLike}
        openMenu={openMenu}
        openOthersMenu={openOthersMenu}
      />
    ),
    [rotate, postLike, openMenu, openOthersMenu],
  );

  // The end text counts the filtered posts: if three were loaded and all three have been deleted,
  // the length is 0 and the text for an empty feed appears.
  const footer = (
    <View>
      {feed.loading && (
        <View style={styles.loading} testID="feed-loading">
          <ActivityIndicator color={colors.theme} />
          <Text style={styles.loadingText}>{commonTexts.loadingPosts}</Text>
        </View>
      )}
      {feed.reachedEnd && (
        <View style={styles.endCard} testID="feed-end">
          <Text style={styles.endText}>{posts.length > 0 ? feedTexts.noOlderPosts : feedTexts.noPosts}</Text>
          <Pressable
            accessibilityRole="link"
            hitSlop={hitSlop(spacing.touchSlop)}
            // Home is open already: back to its top
            onPress={where === 'Home' ? toTop : () => navigation.open('Home')}
          >
            <Text style={styles.endLink}>{feedTexts.backHome}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );

  // The offline notice stands outside the list and does not scroll with it. `keyOf` is declared
  // further down, which works because it is read only when the component renders, after the module
  // has run.
  return (
    <View style={styles.feed} testID="post-feed">
      <NotKeptOffline kept={feed.kept} />
      <FeedList
        listRef={list}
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
          onPress={() => navigation.open('WritePage')}
        >
          <DrawerIcon iconName="md-add-circle" iconSize={sizes.addButtonIcon} iconColor={colors.theme} />
        </Pressable>
      )}
    </View>
  );
}

// A post can come twice when new ones shift the pages between two loads; the place keeps keys unique.
const keyOf = (post: Post, index: number) => post.id + ':' + index;

/**
 * `addButton` is placed absolutely inside `feed`, so it floats over the list and takes no room
 * from it.
 */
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
