/*
 * Fetches the post named in the route and lets its text be edited in a form of its own. Saving
 * runs through the submit wrapper, which calls the update request with the id and the current
 * text. The page closes only after that request succeeds; a failure keeps the form and picks its
 * message from what the server answered.
 */
import { useState } from 'react';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import type { ScreenProps } from '../../../navigation/screenTypes';
import { AlertHelper } from '../../common/AlertHelper';
import { RecordGate } from '../../common/RecordGate';
import ThemeButton from '../../common/ThemeButton';
import { hitSlop, spacing } from '../../common/theme';
import { useSubmitOnce } from '../../common/useSubmitOnce';
import { log } from '../../core/log';
import type { Post } from '../../core/records';
import { answerSays } from '../../core/errors';
import { alertTitles } from '../../strings/common';
import { changePostTexts, POST_LENGTH_ERRORS, writeTexts } from '../../strings/posts';
import { usePost, useUpdatePost } from './queries';
import TextPage from './TextPage';

/** Changes a post's text; the whole record is replaced by one that carries only the text. */
export default function ChangePostPage({ route }: ScreenProps<'ChangePostPage'>) {
  const post = usePost(route.params.postId);
  return <RecordGate record={post}>{(record) => <PostForm post={record} />}</RecordGate>;
}

function PostForm({ post }: { post: Post }) {
  const navigation = useAppNavigation();
  const [text, setText] = useState(post.content);
  const update = useUpdatePost();

  const saveChanges = async () => {
    try {
      // Awaited inside the try, so a rejected request lands in the catch block instead of going on
      // to the success path.
      await update.mutateAsync({ id: post.id, content: text });
    } catch (error) {
      log.info('post change error', error);
      // A refusal that matches one of the known length errors gets the message about length; every
      // other failure, a lost connection included, gets the general one.
      const tooLong = answerSays(error, ...POST_LENGTH_ERRORS);
      AlertHelper.show('error', alertTitles.error, tooLong ? writeTexts.tooLong : writeTexts.postFailed);
      return;
    }
    navigation.goBack();
    AlertHelper.show('success', alertTitles.success, changePostTexts.saved);
  };
  const submit = useSubmitOnce(saveChanges);

  return (
    <TextPage
      testID="change-post-page"
      value={text}
      placeholder={changePostTexts.placeholder}
      onChangeText={setText}
    >
      <ThemeButton
        title={changePostTexts.save}
        hitSlop={hitSlop(spacing.touchSlop)}
        onPress={() => void submit.run()}
      />
    </TextPage>
  );
}
