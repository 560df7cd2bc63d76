import { Pressable, StyleSheet, Text } from 'react-native';

import { openRoute, type Navigation } from '../../../navigation/openRoute';
import { colors, sizes, spacing } from '../../common/theme';
import { blockedListTexts } from '../../strings/moderation';

/** "Engellenenler" under the own profile's card. */
export default function BlockedLink({ navigation }: { navigation: Navigation }) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => openRoute(navigation, 'BlockedList')}
      style={styles.link}
      testID="blocked-link"
    >
      <Text style={styles.text}>{blockedListTexts.link}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', padding: spacing.s },
  text: { color: colors.theme, fontSize: sizes.bodyText, textDecorationLine: 'underline' },
});
