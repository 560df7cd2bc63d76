/*
 * Lets a member rewrite one record's title and content and sends both back as a replacement. Each
 * input has a text and a flag, and the flag decides, for display and for sending alike, whether
 * the record's value or the typed one counts. Saving goes through the submit-once wrapper; success
 * leads to the list, while a refusal leaves the form and its state alone. The form is exported
 * wrapped, and it expects its record from the first render on.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput } from 'react-native';

import { AlertHelper } from '../../common/AlertHelper';
import ThemeButton from '../../common/ThemeButton';
import { colors, hitSlop, sizes, spacing } from '../../common/theme';
import { useSubmitOnce } from '../../common/useSubmitOnce';
import type { Announcement } from '../../core/records';
import { alertTitles } from '../../strings/common';
import { forListingRecord, type ListingShownProps } from './ListingRecord';
import { useUpdateListing } from './queries';

/**
 * The author's form for a whole replacement of title and content. An input shows the record's
 * value until its first change; from then on what the member typed counts, even an empty text.
 */
function ListingEditForm({ set, navigation, record }: ListingShownProps) {
  const [Titletext, setTitletext] = useState('');
  // A separate flag is needed because an empty text is a valid change: a title 'A' cleared to ''
  // must go out as '', not fall back to 'A'.
  const [isTitleValue, setIsTitleValue] = useState(true);
  const [text, setText] = useState('');
  const [isValue, setIsValue] = useState(true);
  const update = useUpdateListing(set);
  const { texts } = set;

  // Both updates come from one input event, so React renders them together and the input never
  // flashes its empty starting text.
  const TitletextChange = (typed: string) => {
    setIsTitleValue(false);
    setTitletext(typed);
  };
  const textChange = (typed: string) => {
    setIsValue(false);
    setText(typed);
  };

  const { run: saveChange } = useSubmitOnce(async (original: Announcement) => {
    try {
      // Untouched fields are filled from the record, since the request replaces the whole.
      // Changing only the content of 'A'/'B' to 'C' sends 'A'/'C'.
      await update.mutateAsync({
        record: original,
        title: isTitleValue ? original.title : Titletext,
        content: isValue ? original.content : text,
      });
    } catch {
      // Flags and typed texts are untouched here, so the next press sends the same input again.
      AlertHelper.show('error', alertTitles.error, texts.edit.updateFailed);
      return;
    }
    set.openList(navigation);
    AlertHelper.show('success', alertTitles.success, texts.edit.updated);
  });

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
        style={styles.input}
        placeholder={texts.edit.placeholder}
        placeholderTextColor={colors.placeholderText}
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
});

export default forListingRecord(ListingEditForm);
