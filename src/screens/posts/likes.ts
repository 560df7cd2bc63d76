import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { log } from '../../core/log';
import { notifyMember } from '../../core/realtime';
import type { Post } from '../../core/records';
import { feedTexts } from '../../strings/posts';
import { changePost, likeRequests } from './queries';

/**
 * What the server's answer made of a like or an unlike: the post is now liked or unliked, nothing
 * changed (another status than the one that counts), or the request failed.
 */
export type LikeOutcome = 'liked' | 'unliked' | 'unchanged' | 'likeFailed' | 'unlikeFailed';

const isLiked = (value: Post['user_like']) => value === true || value === 1;
const isNotLiked = (value: Post['user_like']) => value === false || value === 0;

/** Tells the author of a like, only once the like is stored and never on one's own post. */
const notifyLike = (post: Post) =>
  notifyMember(
    { recipientId: post.author.id, notificationtype: 'like', postId: post.id },
    feedTexts.likeEventType,
    'like notification error',
  );

/**
 * Likes or takes back the like of `post` as its `user_like` says. Only a like answered 201 with a
 * body counts (and only then is the author told); only an unlike answered 200 with a body counts.
 * Any other answer changes nothing.
 */
async function sendLike(post: Post): Promise<LikeOutcome> {
  if (isNotLiked(post.user_like)) {
    try {
      const answer = await likeRequests.like(post.id);
      if (answer.status !== 201 || !answer.data) return 'unchanged';
      notifyLike(post);
      return 'liked';
    } catch (error) {
      log.info('like error', error);
      return 'likeFailed';
    }
  }
  if (isLiked(post.user_like)) {
    try {
      const answer = await likeRequests.unlike(post.id);
      if (answer.status !== 200 || !answer.data) return 'unchanged';
      return 'unliked';
    } catch (error) {
      log.info('unlike error', error);
      return 'unlikeFailed';
    }
  }
  return 'unchanged';
}

/** The post as the server's answer left it. */
function applyLike<P extends Pick<Post, 'user_like' | 'like_count'>>(post: P, outcome: LikeOutcome): P {
  if (outcome === 'liked') return { ...post, user_like: true, like_count: post.like_count + 1 };
  if (outcome === 'unliked') return { ...post, user_like: false, like_count: post.like_count - 1 };
  return post;
}

/** Whether a like of this post starts the hearts' turn. */
const startsAnimation = (post: Post) => isNotLiked(post.user_like);

/**
 * The hearts' turn: after 1000 ms, 0 to 1 over 1000 ms on an ease curve; liked hearts turn by
 * value × 720°. One value per screen, restarted from 0 by every like.
 */
export function useLikeAnimation() {
  const [animasyonDegeri2] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  // A turn still waiting for its delay ends with the screen.
  useEffect(() => () => running.current?.stop(), []);
  const oynat = useCallback(() => {
    running.current?.stop();
    animasyonDegeri2.setValue(0);
    running.current = Animated.timing(animasyonDegeri2, {
      toValue: 1,
      duration: 1000,
      delay: 1000,
      easing: Easing.ease,
      useNativeDriver: Platform.OS !== 'web',
    });
    running.current.start();
  }, [animasyonDegeri2]);
  const rotate = animasyonDegeri2.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '720deg'] });
  return { oynat, rotate };
}

// The posts whose like or unlike is unanswered, on any screen: one at a time per post.
const liking = new Set<string>();

/**
 * The like of a screen's hearts, with its lock: while one like or unlike of the screen is
 * unanswered, every other of the screen is refused, and so is one of a post whose like is
 * unanswered anywhere. The post's one record follows the answer. Resolves with the outcome, or
 * gives nothing when the lock refused the tap.
 */
export function useLike(oynat: () => void) {
  const isLikeButtonAvailable = useRef(true);
  const lockedLikeButtonId = useRef<number | null>(null);

  return useCallback(
    (post: Post, index: number): Promise<LikeOutcome> | undefined => {
      const key = String(post.id);
      if (!isLikeButtonAvailable.current || lockedLikeButtonId.current === index || liking.has(key))
        return undefined;
      if (!isLiked(post.user_like) && !isNotLiked(post.user_like)) return undefined;
      isLikeButtonAvailable.current = false;
      lockedLikeButtonId.current = index;
      liking.add(key);
      if (startsAnimation(post)) oynat();
      return sendLike(post)
        .then((outcome) => {
          changePost(post, (record) => applyLike(record, outcome));
          return outcome;
        })
        .finally(() => {
          isLikeButtonAvailable.current = true;
          lockedLikeButtonId.current = null;
          liking.delete(key);
        });
    },
    [oynat],
  );
}
