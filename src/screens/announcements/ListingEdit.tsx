/*
 * Lets an administrator replace the title and content of an existing record. Each input has a
 * typed text and a flag that says whether the record's own value still counts; the display and the
 * save read the same pair, so what is shown is what is sent. Saving runs through useSubmitOnce and
 * the update mutation, then returns to the list and reports success. Anyone who is not an
 * administrator is sent back to the list and sees no form.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, TextInput } from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { AlertHelper } from '../../common/AlertHelper';
import ThemeButton from '../../common/ThemeButton';
import { colors, hitSlop, sizes, spacing } from '../../common/theme';
import { useSubmitOnce } from '../../common/useSubmitOnce';
import type { Announcement } from '../../core/records';
import { session } from '../../core/session';
import { isAdmin } from '../../core/settings';
import { alertTitles } from '../../strings/common';
import { forListingRecord, type ListingShownProps } from './ListingRecord';
import { useUpdateListing } from './queries';

/**
 * The author's form for a whole replacement of title and content. An input shows the record's
 * value until its first change; from then on what the member typed counts, even an empty text.
 */
function ListingEditForm({ set, record }: ListingShownProps) {
  const navigation = useAppNavigation();
  const [Titletext, setTitletext] = useState('');
  // True means untouched. The flag is needed because an empty Titletext is ambiguous: it is both
  // the starting state and what remains after the member clears the box.
  const [isTitleValue, setIsTitleValue] = useState(true);
  const [text, setText] = useState('');
  const [isValue, setIsValue] = useState(true);
  const update = useUpdateListing(set);
  const { texts } = set;

  // The first change lowers the flag for good. With the title 'Old', typing one letter gives
  // 'Oldx', and from then on Titletext is shown and saved, while an untouched content still
  // follows the record.
  const TitletextChange = (typed: string) => {
    setIsTitleValue(false);
    setTitletext(typed);
  };
  const textChange = (typed: string) => {
    setIsValue(false);
    setText(typed);
  };

  // Both fields go out on each save, so an untouched one is filled from `original`; sending its
  // empty state instead would wipe it.
  const { run: saveChange } = useSubmitOnce(async (original: Announcement) => {
    try {
      await update.mutateAsync({
        record: original,
        title: isTitleValue ? original.title : Titletext,
        content: isValue ? original.content : text,
      });
    } catch {
      AlertHelper.show('error', alertTitles.error, texts.edit.updateFailed);
      // Leaves before the list opens, so the form keeps its typed texts and flags and the member
      // can save again.
      return;
    }
    set.openList(navigation);
    AlertHelper.show('success', alertTitles.success, texts.edit.updated);
  });

  // Only administrators edit; a member who came by the address goes back to the list.
  const allowed = isAdmin(session.userId);
  // Navigation is a side effect, so it waits for the render to finish. The effect also has to
  // stand above the early return, since hooks must run in the same order on each render.
  useEffect(() => {
    if (!allowed) set.openList(navigation);
  }, [allowed, set, navigation]);
  if (!allowed) return null;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID={set.testIDs.edit}>
      <TextInput
        testID="listing-edit-title"
        style={styles.input}
        placeholder={texts.edit.placeholder}
        placeholderTextColor={colors.placeholderText}
        value={isTitleValue ? record.title : Titletext}
        onChangeText={TitletextChange}
      />
      <TextInput
        testID="listing-edit-content"
        style={[styles.input, styles.contentInput]}
        placeholder={texts.edit.placeholder}
        placeholderTextColor={colors.placeholderText}
        multiline
        numberOfLines={5}
        value={isValue ? record.content : text}
        onChangeText={textChange}
      />
      <ThemeButton
        title={texts.edit.save}
        hitSlop={hitSlop(spacing.touchSlop)}
        onPress={() => void saveChange(record)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', padding: spacing.l },
  input: {
    alignSelf: 'stretch',
    borderBottomWidth: 1,
    borderColor: colors.boxBorder,
    paddingVertical: spacing.s,
    marginBottom: spacing.l,
    fontSize: sizes.bodyText,
    color: colors.black,
  },
  contentInput: { minHeight: sizes.multilineInput, textAlignVertical: 'top' },
});

/**
 * The form takes `record` as given and reads its title and content without a check, so it is
 * exported only through this wrapper and not by itself.
 */
export default forListingRecord(ListingEditForm);
