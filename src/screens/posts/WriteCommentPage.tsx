import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../../navigation/screenTypes';
import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { AlertHelper } from '../../common/AlertHelper';
import Avatar from '../../common/Avatar';
import ThemeButton from '../../common/ThemeButton';
import { colors, sizes, spacing } from '../../common/theme';
import { useSubmitOnce } from '../../common/useSubmitOnce';
import { log } from '../../core/log';
import { notifyMember } from '../../core/realtime';
import type { Post } from '../../core/records';
import { alertTitles } from '../../strings/common';
import { commentTexts } from '../../strings/posts';
import { usePost, useCreateComment } from './queries';
import TextPage from './TextPage';

/** The longest comment, in the text's 16-bit units. */
export const COMMENT_LIMIT = 280;

/** Tells the post's author, once the comment is stored and unless the post is one's own. */
const notifyComment = (postId: string, recipientId: string) =>
  notifyMember(
    { recipientId, notificationtype: 'comment', postId },
    commentTexts.eventType,
    'comment notifications error',
  );

/** Writes a comment of at most 280 units on a post. */
export default function WriteCommentPage({ route }: ScreenProps<'WriteCommentPage'>) {
  const navigation = useAppNavigation();
  // The ids go out as their decimal texts.
  const [postId] = useState(() => String(route.params.postID));
  const [recipientId] = useState(() => String(route.params.recipientId));
  const [text, setText] = useState('');
  const create = useCreateComment();
  const answered = usePost(postId).data;

  // A change that would pass the limit is refused whole, so a long paste adds nothing.
  const onChangeText = (next: string) => {
    if (next.length <= COMMENT_LIMIT) setText(next);
  };

  const postComment = async () => {
    try {
      await create.mutateAsync({ postId, text });
    } catch (error) {
      log.info('comment error', error);
      AlertHelper.show('error', alertTitles.error, commentTexts.sendFailed);
      return;
    }
    notifyComment(postId, recipientId);
    navigation.goBack();
    AlertHelper.show('success', commentTexts.sentTitle, commentTexts.sent);
  };
  const submit = useSubmitOnce(postComment);

  return (
    <TextPage
      testID="write-comment-page"
      value={text}
      placeholder={commentTexts.placeholder}
      onChangeText={onChangeText}
      header={answered ? <AnsweredPost post={answered} /> : null}
    >
      <ThemeButton title={commentTexts.send} onPress={() => void submit.run()} />
    </TextPage>
  );
}

/** The post being answered, above the field: its author and its text, cut to a few lines. */
function AnsweredPost({ post }: { post: Post }) {
  return (
    <View style={styles.answered} testID="answered-post">
      <Avatar member={post.author} pictureSize={sizes.headerAvatar} />
      <View style={styles.answeredText}>
        <Text style={styles.author}>{`${post.author?.name ?? ''} ${post.author?.surname ?? ''}`}</Text>
        <Text style={styles.content} numberOfLines={4}>
          {post.content}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  answered: {
    flexDirection: 'row',
    padding: spacing.m,
    marginBottom: spacing.l,
    borderLeftWidth: 3,
    borderLeftColor: colors.theme,
    backgroundColor: colors.whitesmoke,
  },
  answeredText: { flex: 1, marginLeft: spacing.s },
  author: { fontWeight: 'bold', color: colors.theme, fontSize: sizes.bodyText },
  content: { marginTop: spacing.xs, color: colors.black, fontSize: sizes.bodyText },
});
