/*
 * A text input without state of its own: the caller must hand back through `value` what
 * onChangeText reports, or the typed text is undone.
 */
import { StyleSheet, TextInput } from 'react-native';

import { colors, spacing } from '../../common/theme';

/** The name filter above the conversation list and the member directory. */
export default function SearchBox({
  value,
  placeholder,
  onChangeText,
}: {
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
}) {
  // Correction is off because the keyboard could otherwise replace a surname with a dictionary
  // word, and the filter would search for that.
  return (
    <TextInput
      value={value}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholderText}
      onChangeText={onChangeText}
      autoCorrect={false}
      autoCapitalize="none"
      style={styles.box}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    margin: spacing.s,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    borderRadius: spacing.s,
    backgroundColor: colors.whitesmoke,
    fontSize: 16,
  },
});
