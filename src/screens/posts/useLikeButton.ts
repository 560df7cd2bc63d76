import { useCallback } from 'react';

import { AlertHelper, type AlertType } from '../../common/AlertHelper';
import type { Post } from '../../core/records';
import { alertTitles } from '../../strings/common';
import { feedTexts } from '../../strings/posts';
import { useLike, type LikeOutcome } from './likes';

/** The alert each outcome of a like shows; nothing when nothing changed. */
const alertOf: Record<LikeOutcome, [AlertType, string, string] | null> = {
  liked: ['success', alertTitles.success, feedTexts.liked],
  unliked: ['warning', alertTitles.warn, feedTexts.unliked],
  likeFailed: ['error', alertTitles.error, feedTexts.likeFailed],
  unlikeFailed: ['error', alertTitles.error, feedTexts.unlikeFailed],
  unchanged: null,
};

/** The heart of a feed row and of the detail: the like with its lock, and the alert of its answer. */
export function useLikeButton(oynat: () => void) {
  const like = useLike(oynat);
  return useCallback(
    (post: Post, index: number) =>
      void like(post, index)?.then((outcome) => {
        const alert = alertOf[outcome];
        if (alert) AlertHelper.show(...alert);
      }),
    [like],
  );
}
