/*
 * A pressable button that puts an optional leading element and a title side by side, centred on
 * the theme colour. It holds no state of its own: the pressed look comes from the style callback.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { colors, sizes, spacing } from './theme';

export interface ThemeButtonProps {
  title: string;
  onPress: () => void;
  /** Drawn before the title, e.g. an icon. */
  leading?: ReactNode;
  hitSlop?: Insets;
  /**
   * Applied last, after the base and pressed styles, so it wins on conflicts; an opacity given
   * here also hides the pressed dimming.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A button in the theme colour with white text. */
export default function ThemeButton({ title, onPress, leading, hitSlop, style, testID }: ThemeButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
      testID={testID}
    >
      {leading}
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.theme,
    borderRadius: 4,
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.l,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  title: { color: colors.white, fontSize: sizes.buttonText, textAlign: 'center' },
});
