/*
 * A pressable row of text with a link's role; it holds no state and navigates nowhere itself, so a
 * press does only what the parent's `onPress` does.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, hitSlop, sizes, spacing } from '../../common/theme';
import { licencesTexts } from '../../strings/profiles';

/** The own profile's line that opens the licences. */
export default function LicencesLink({ onPress }: { onPress: () => void }) {
  // `hitSlop` widens the area that takes a touch beyond the row without moving anything in the
  // layout.
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      hitSlop={hitSlop(spacing.s)}
      style={styles.row}
      testID="profile-licences"
    >
      <Text style={styles.text}>{licencesTexts.link}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: colors.white,
    paddingVertical: spacing.m,
    marginBottom: spacing.s,
    alignItems: 'center',
  },
  text: { fontSize: sizes.bodyText, color: colors.theme },
});
