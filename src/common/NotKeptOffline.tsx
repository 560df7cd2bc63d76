import { StyleSheet, Text } from 'react-native';

import { useOnline } from '../core/connectivity';
import { offlineTexts } from '../strings/offline';
import { colors, sizes, spacing } from './theme';

/**
 * Offline, for a screen of which nothing was ever loaded (so nothing kept): says so under the
 * offline line, where an empty list or a search without an answer would leave the member guessing.
 */
export default function NotKeptOffline({ kept }: { kept: boolean }) {
  const online = useOnline();
  if (online || kept) return null;
  return (
    <Text testID="not-kept-offline" style={styles.line}>
      {offlineTexts.notKept}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    margin: spacing.xl,
    textAlign: 'center',
    fontSize: sizes.bodyText,
    color: colors.mutedText,
  },
});
