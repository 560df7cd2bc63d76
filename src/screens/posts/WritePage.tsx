/*
 * Shows the form for a new post and runs two separate flows over shared state. Picking a file
 * checks its size and ending and keeps it in `result`. Pressing the button creates the post from
 * `text` and only then uploads the kept file, since the upload needs the new post's id. A failed
 * post ends the flow with the text still in place, while a failed upload leaves the post standing
 * and still closes the screen.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../../../navigation/screenTypes';
import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { AlertHelper } from '../../common/AlertHelper';
import { formatBytes } from '../../common/format';
import { Icon } from '../../common/icons';
import ThemeButton from '../../common/ThemeButton';
import { colors, hitSlop, sizes, spacing } from '../../common/theme';
import { useSubmitOnce } from '../../common/useSubmitOnce';
import type { Id } from '../../core/ids';
import { log } from '../../core/log';
import { answerSays } from '../../core/errors';
import { alertTitles, labels } from '../../strings/common';
import { POST_LENGTH_ERRORS, writeTexts } from '../../strings/posts';
import {
  attachmentForm,
  extensionOf,
  hasAcceptedEnding,
  isTooBig,
  pickDocument,
  type PickedFile,
} from './attachment';
import { newPostMade } from './newPostInSight';
import { useCreatePost, useUploadAttachment } from './queries';
import TextPage from './TextPage';

const SLOP = hitSlop(spacing.touchSlop);

/** Writes a new post, then uploads the picked file as its attachment. */
export default function WritePage(_props: ScreenProps<'WritePage'>) {
  const navigation = useAppNavigation();
  // Unset until the member first types: a fresh screen posts nothing.
  const [text, setText] = useState<string | undefined>(undefined);
  const [result, setResult] = useState<PickedFile | null>(null);
  const [loading, setLoading] = useState(false);
  const createPost = useCreatePost();
  const upload = useUploadAttachment();

  // A cancelled, failed or refused pick returns without touching `result`, so a file accepted
  // earlier stays attached.
  const _pickFile = async () => {
    let picked: PickedFile | null;
    try {
      picked = await pickDocument();
    } catch (error) {
      log.info('document picker error', error);
      return;
    }
    if (!picked) return;
    // Both checks run before either alert, so a file that is too large and also has the wrong
    // ending gets both warnings. 10485760 bytes still pass, 10485761 do not.
    const tooBig = isTooBig(picked.size);
    const unsupported = !hasAcceptedEnding(picked.name);
    if (tooBig) AlertHelper.show('warn', alertTitles.warn, writeTexts.tooBig);
    if (unsupported)
      AlertHelper.show('warn', alertTitles.warn, writeTexts.unsupported(extensionOf(picked.name)));
    if (!tooBig && !unsupported) setResult(picked);
  };

  // Catches its own failure, so the caller goes on to close the screen whether or not the file
  // arrived. It turns `loading` on and leaves turning it off to `_postWrited`.
  const fileUpload = async (picked: PickedFile, relatedPostId: Id) => {
    setLoading(true);
    try {
      const answer = await upload.mutateAsync(attachmentForm(picked, relatedPostId));
      // An answer with a status other than 201 counts as a failure too, even though the request
      // did not throw.
      if (answer.status === 201) AlertHelper.show('success', alertTitles.success, writeTexts.fileShared);
      else AlertHelper.show('error', alertTitles.error, writeTexts.fileFailed);
    } catch (error) {
      log.info('attachment upload error', error);
      AlertHelper.show('error', alertTitles.error, writeTexts.fileFailed);
    }
  };

  const _postWrited = async () => {
    // Only undefined stops here; an empty string goes on to the request.
    if (text === undefined) return;
    let relatedPostId: Id;
    try {
      relatedPostId = (await createPost.mutateAsync(text)).id;
    } catch (error) {
      log.info('post create error', error);
      const tooLong = answerSays(error, ...POST_LENGTH_ERRORS);
      AlertHelper.show('error', alertTitles.error, tooLong ? writeTexts.tooLong : writeTexts.postFailed);
      return;
    }
    if (result) await fileUpload(result, relatedPostId);
    AlertHelper.showLater(4000, 'success', alertTitles.success, writeTexts.posted);
    // Told before leaving: `newPostMade` calls the feeds registered at this moment and keeps no id
    // for those that register later.
    newPostMade(relatedPostId);
    setLoading(false);
    navigation.goBack();
  };
  // One post per press, however fast the taps.
  const submit = useSubmitOnce(_postWrited);

  const fileLine = result && (
    <Text style={styles.fileLine} testID="picked-file">
      {'   ' + result.name + ' ---  ' + formatBytes(result.size) + '  '}
    </Text>
  );

  return (
    <TextPage
      testID="write-page"
      value={text}
      placeholder={writeTexts.placeholder}
      onChangeText={setText}
      note={fileLine}
      loading={loading}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={labels.attachFile}
        hitSlop={SLOP}
        style={styles.attach}
        onPress={() => void _pickFile()}
      >
        <Icon name="file-export" size={sizes.actionIcon} color={colors.white} />
      </Pressable>
      <ThemeButton title={writeTexts.post} hitSlop={SLOP} onPress={() => void submit.run()} />
    </TextPage>
  );
}

const styles = StyleSheet.create({
  fileLine: { color: colors.pickedFile, fontSize: sizes.bodyText, marginTop: spacing.m },
  attach: { backgroundColor: colors.theme, borderRadius: 4, padding: spacing.s },
});
