import { StyleSheet, Text, View } from 'react-native';

import ThemeButton from './ThemeButton';
import { colors, sizes, spacing } from './theme';

export interface NotFoundProps {
  /** What is missing, e.g. "Gönderi bulunamadı." */
  text: string;
  /** The way back, e.g. "Anasayfaya dön." */
  backTitle: string;
  onBack: () => void;
}

/** In place of a screen whose record the server does not have: the sentence and the way back. */
export default function NotFound({ text, backTitle, onBack }: NotFoundProps) {
  return (
    <View style={styles.screen} testID="not-found">
      <Text accessibilityRole="header" style={styles.text}>
        {text}
      </Text>
      <ThemeButton testID="not-found-back" title={backTitle} onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.white,
  },
  text: { fontSize: sizes.bodyText, color: colors.black, marginBottom: spacing.l, textAlign: 'center' },
});
