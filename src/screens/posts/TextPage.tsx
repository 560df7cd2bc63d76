import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { colors, sizes, spacing } from '../../common/theme';

export interface TextPageProps {
  value: string | undefined;
  placeholder: string;
  onChangeText: (text: string) => void;
  /** Shown above the field (the post a comment answers). */
  header?: ReactNode;
  /** Shown under the field, above the buttons (the picked file's line). */
  note?: ReactNode;
  /** The spinner replaces the buttons while true. */
  loading?: boolean;
  children: ReactNode;
  testID?: string;
}

/** The five-line text field of the post and comment screens with their buttons under it. */
export default function TextPage({
  value,
  placeholder,
  onChangeText,
  header,
  note,
  loading,
  children,
  testID,
}: TextPageProps) {
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID={testID}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {header}
        <TextInput
          style={styles.input}
          multiline
          numberOfLines={5}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholderText}
          value={value ?? ''}
          onChangeText={onChangeText}
          textAlignVertical="top"
        />
        {note}
        {loading ? (
          <ActivityIndicator style={styles.spinner} color={colors.theme} />
        ) : (
          <View style={styles.buttons}>{children}</View>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.l },
  input: {
    minHeight: sizes.multilineInput,
    borderWidth: 1,
    borderColor: colors.boxBorder,
    borderRadius: 4,
    padding: spacing.s,
    fontSize: sizes.bodyText,
    color: colors.black,
  },
  spinner: { marginTop: spacing.xl },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.xl,
    gap: spacing.xl,
  },
});
