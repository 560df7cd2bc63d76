import { StyleSheet, Text } from 'react-native';

import { useOnline } from '../core/connectivity';
import { offlineTexts } from '../strings/offline';
import { colors, spacing } from './theme';

/** While the device has no connection, one line says that what shows is what was loaded last. */
export default function OfflineLine() {
  const online = useOnline();
  if (online) return null;
  return (
    <Text
      testID="offline-line"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={styles.line}
    >
      {offlineTexts.line}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: colors.offlineLine,
    color: colors.offlineText,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    textAlign: 'center',
    fontSize: 13,
  },
});
