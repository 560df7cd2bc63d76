/*
 * Draws a right-aligned icon button and leaves what happens on a press to the caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../../common/icons';
import { colors, hitSlop, sizes, spacing } from '../../common/theme';

/** The three-dot icon that opens the menu of a member or a chat. */
export default function OptionsButton({
  label,
  onPress,
  color = colors.theme,
}: {
  /**
   * Read out by screen readers, as the icon carries no text; it is not shown on screen.
   */
  label: string;
  onPress: () => void;
  /**
   * Falls back to the theme colour; a caller passes its own where that would not stand out.
   */
  color?: string;
}) {
  return (
    <View style={styles.place}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={hitSlop(spacing.s)}
        onPress={onPress}
      >
        <Icon name="more-vert" size={sizes.headerIcon} color={color} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { alignItems: 'flex-end', paddingHorizontal: spacing.s, paddingTop: spacing.xs },
});
