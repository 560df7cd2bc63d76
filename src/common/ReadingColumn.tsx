import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, sizes } from './theme';
import { useWideLayout } from './wideLayout';

/**
 * Every screen's frame: on a wide browser window its content stands in a centred reading column
 * (rows, bubbles and forms keep a readable width); elsewhere it fills the screen as before.
 */
export default function ReadingColumn({ children }: { children: ReactNode }) {
  const wide = useWideLayout();
  if (!wide) return <>{children}</>;
  return (
    <View style={styles.page} testID="reading-page">
      <View style={styles.column} testID="reading-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: sizes.readingColumn,
    backgroundColor: colors.white,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: colors.boxBorder,
  },
});
