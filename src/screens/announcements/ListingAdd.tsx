import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, TextInput } from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { AlertHelper } from '../../common/AlertHelper';
import ThemeButton from '../../common/ThemeButton';
import { colors, sizes, spacing } from '../../common/theme';
import { useSubmitOnce } from '../../common/useSubmitOnce';
import { session } from '../../core/session';
import { isAdmin } from '../../core/settings';
import { alertTitles } from '../../strings/common';
import type { ListingSetConfig } from './listingSets';
import { useCreateListing } from './queries';

export interface ListingAddProps {
  set: ListingSetConfig;
}

/** The administrator's form for a new announcement (or listing); the texts go out as typed. */
export default function ListingAdd({ set }: ListingAddProps) {
  const navigation = useAppNavigation();
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const create = useCreateListing(set);
  const { texts } = set;

  const { run: onSubmit } = useSubmitOnce(async () => {
    try {
      await create.mutateAsync({ title, content });
    } catch {
      // The texts stay, so the member can press again.
      AlertHelper.show('error', alertTitles.error, texts.add.addFailed);
      return;
    }
    AlertHelper.show('success', alertTitles.success, texts.add.added);
    setTitle('');
    setContent('');
    // The list reloads when it regains focus, which brings the new record into view.
    set.openList(navigation);
  });

  // Only administrators add; a member who came by the address goes back to the list.
  const allowed = isAdmin(session.userId);
  useEffect(() => {
    if (!allowed) set.openList(navigation);
  }, [allowed, set, navigation]);
  if (!allowed) return null;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID={set.testIDs.add}>
      <TextInput
        testID="listing-add-title"
        style={[styles.input, styles.titleInput]}
        placeholder={texts.add.titlePlaceholder}
        placeholderTextColor={colors.placeholderText}
        value={title}
        onChangeText={setTitle}
      />
      <TextInput
        testID="listing-add-content"
        style={styles.input}
        multiline
        numberOfLines={5}
        placeholder={texts.add.contentPlaceholder}
        placeholderTextColor={colors.placeholderText}
        value={content}
        onChangeText={setContent}
      />
      <ThemeButton title={texts.add.send} onPress={() => void onSubmit()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', padding: spacing.l },
  input: {
    alignSelf: 'stretch',
    minHeight: sizes.multilineInput,
    borderWidth: 1,
    borderColor: colors.boxBorder,
    borderRadius: 4,
    padding: spacing.s,
    marginBottom: spacing.l,
    fontSize: sizes.bodyText,
    color: colors.black,
    textAlignVertical: 'top',
  },
  /** A title is one line. */
  titleInput: { minHeight: 0 },
});
