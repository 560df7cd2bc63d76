/*
 * Draws an underlined link that opens the list of blocked members.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { colors, sizes, spacing } from '../../common/theme';
import { blockedListTexts } from '../../strings/moderation';

/** "Engellenenler" under the own profile's card. */
export default function BlockedLink() {
  const navigation = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => navigation.open('BlockedList')}
      style={styles.link}
      testID="blocked-link"
    >
      <Text style={styles.text}>{blockedListTexts.link}</Text>
    </Pressable>
  );
}

/**
 * Centring the link itself keeps the pressable area as wide as its text plus the padding;
 * stretched, blank space on both sides would react to a press as well.
 */
const styles = StyleSheet.create({
  link: { alignSelf: 'center', padding: spacing.s },
  text: { color: colors.theme, fontSize: sizes.bodyText, textDecorationLine: 'underline' },
});
