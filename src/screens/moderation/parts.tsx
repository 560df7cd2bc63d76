/*
 * Draws small pieces from props alone and keeps no state: typed text and presses go straight back
 * to the caller's callbacks. What is typed into a numeric `Field` can go through `daysOf`, which
 * yields a number of days, null or undefined, and callers must tell the last two apart.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import Avatar from '../../common/Avatar';
import ThemeButton from '../../common/ThemeButton';
import { colors, sizes, spacing } from '../../common/theme';
import type { MemberSummary } from '../../core/records';

// The pieces the moderation screens share: a member's line, a card, a row of buttons, a text field.

export const fullNameOf = (member: Pick<MemberSummary, 'name' | 'surname'> | null | undefined) =>
  member ? `${member.name} ${member.surname}` : '';

/**
 * A null member still gives a line, with an empty name. The name is cut to one line and may
 * shrink, which leaves room for `after`.
 */
export function PersonLine({ member, after }: { member: MemberSummary | null; after?: ReactNode }) {
  return (
    <View style={styles.person}>
      <Avatar member={member} pictureSize={sizes.headerAvatar} />
      <Text style={styles.name} numberOfLines={1}>
        {fullNameOf(member)}
      </Text>
      {after}
    </View>
  );
}

export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

export interface Action {
  /**
   * Also the React key, so titles within one row must differ.
   */
  title: string;
  onPress: () => void;
  testID?: string;
}

export function Actions({ actions }: { actions: Action[] }) {
  return (
    <View style={styles.actions}>
      {actions.map((action) => (
        <ThemeButton
          key={action.title}
          title={action.title}
          onPress={action.onPress}
          style={styles.action}
          testID={action.testID}
        />
      ))}
    </View>
  );
}

export function Field({
  value,
  onChangeText,
  placeholder,
  numeric,
  testID,
}: {
  /**
   * The input is controlled: the caller has to store what `onChangeText` gives and pass it back,
   * or the typing is undone.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Doubles as the accessibility label, so the field keeps its name once text hides the
   * placeholder.
   */
  placeholder: string;
  /**
   * Brings up the number pad and limits the text to 4 characters instead of 500. Other characters
   * can still be pasted, so the text needs checking.
   */
  numeric?: boolean;
  testID?: string;
}) {
  return (
    <TextInput
      style={styles.field}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholderText}
      accessibilityLabel={placeholder}
      keyboardType={numeric ? 'number-pad' : 'default'}
      maxLength={numeric ? 4 : 500}
      testID={testID}
    />
  );
}

export const Line = ({ children, muted }: { children: ReactNode; muted?: boolean }) => (
  <Text style={[styles.line, muted && styles.muted]}>{children}</Text>
);

export const Empty = ({ text }: { text: string }) => <Text style={styles.empty}>{text}</Text>;

/** A suspension's days: empty is for good (null); anything but a whole number from 1 to 3650 is refused (undefined). */
export function daysOf(text: string): number | null | undefined {
  // Trimming comes first, so blanks alone count as empty and mean null.
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Refuses signs, decimals and letters before `Number` sees them: "-3", "1.5" and "1e3" all end
  // here.
  if (!/^\d{1,4}$/.test(trimmed)) return undefined;
  const days = Number(trimmed);
  // Four digits can still be out of range: "0" and "4000" give undefined, while "007" gives 7.
  return days >= 1 && days <= 3650 ? days : undefined;
}

/**
 * Exported for whole screens; the styles below serve only the pieces here.
 */
export const moderationStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.whitesmoke },
  list: { padding: spacing.s },
  heading: { fontSize: sizes.question, fontWeight: 'bold', color: colors.theme, margin: spacing.s },
});

const styles = StyleSheet.create({
  person: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  name: {
    marginLeft: spacing.s,
    fontSize: sizes.authorName,
    fontWeight: 'bold',
    color: colors.theme,
    flexShrink: 1,
  },
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.boxBorder,
    borderRadius: 6,
    padding: spacing.m,
    marginBottom: spacing.s,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.s },
  action: { marginRight: spacing.s, marginTop: spacing.xs, paddingHorizontal: spacing.m },
  field: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 4,
    padding: spacing.s,
    fontSize: sizes.bodyText,
    marginTop: spacing.s,
    backgroundColor: colors.white,
  },
  line: { fontSize: sizes.bodyText, color: colors.black, marginTop: spacing.xs },
  muted: { color: colors.mutedText },
  empty: { fontSize: sizes.bodyText, color: colors.mutedText, margin: spacing.m },
});
