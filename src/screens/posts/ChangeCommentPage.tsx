/*
 * Loads one comment by the two ids in the route and hands it to a form whose text state starts
 * from that record. A press on the save button goes through the submit wrapper to the update
 * request. A failed request leaves the page open with the typed text and tells the error; a
 * successful one goes back first and then tells the success.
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
import type { Comment } from '../../core/records';
import { alertTitles } from '../../strings/common';
import { commentTexts } from '../../strings/posts';
import { useComment, useUpdateComment } from './queries';
import TextPage from './TextPage';

/** Changes the text of one's own comment; the server decides on its length. */
export default function ChangeCommentPage({ route }: ScreenProps<'ChangeCommentPage'>) {
  const comment = useComment(route.params.postId, route.params.commentId);
  return <RecordGate record={comment}>{(record) => <CommentForm comment={record} />}</RecordGate>;
}

function CommentForm({ comment }: { comment: Comment }) {
  const navigation = useAppNavigation();
  // Only the first render reads this value, so a record that changes while the form stays mounted
  // does not overwrite what is typed.
  const [text, setText] = useState(comment.text);
  const update = useUpdateComment();

  const saveChanges = async () => {
    try {
      await update.mutateAsync({ comment, text });
    } catch (error) {
      log.info('comment change error', error);
      AlertHelper.show('error', alertTitles.error, commentTexts.editFailed);
      // Leaves before the code below, which would otherwise close the page and announce a success.
      return;
    }
    navigation.goBack();
    AlertHelper.show('success', alertTitles.success, commentTexts.edited);
  };
  const submit = useSubmitOnce(saveChanges);

  return (
    <TextPage
      testID="change-comment-page"
      value={text}
      placeholder={commentTexts.editPlaceholder}
      onChangeText={setText}
    >
      <ThemeButton
        title={commentTexts.save}
        hitSlop={hitSlop(spacing.touchSlop)}
        onPress={() => void submit.run()}
      />
    </TextPage>
  );
}
