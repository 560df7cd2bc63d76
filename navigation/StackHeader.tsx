import type { NativeStackHeaderProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../src/common/icons';
import { colors, sizes } from '../src/common/theme';
import { accountHeaders } from '../src/strings/account';

/**
 * A stack header drawn 25 units higher than its place, for the account screens whose header sits
 * that way off iOS. Like the header bar it is 25 taller for it, so its title stays in view where no
 * status bar covers the top (the web).
 */
export default function LiftedHeader({ navigation, options, back }: NativeStackHeaderProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top + 25 }]} testID="lifted-header">
      <View style={styles.row}>
        {back && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={accountHeaders.back}
            hitSlop={12}
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <Icon name="arrow-back" size={sizes.backIcon} color={colors.white} />
          </Pressable>
        )}
        <Text style={styles.title} numberOfLines={1}>
          {typeof options.title === 'string' ? options.title : ''}
        </Text>
      </View>
    </View>
  );
}

/**
 * The back control of the "Geri Dön" headers on the web, where the library's own reads
 * "Go back" to a screen reader; phones keep their native one.
 */
export const webBackControl: NativeStackNavigationOptions['headerLeft'] = ({ canGoBack }) =>
  canGoBack ? <BackControl /> : null;

function BackControl() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accountHeaders.back}
      hitSlop={12}
      onPress={() => navigation.goBack()}
      style={styles.webBack}
    >
      <Icon name="arrow-back" size={sizes.backIcon} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  webBack: { marginLeft: 16, marginRight: 8 },
  bar: { backgroundColor: colors.theme, marginTop: -25 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  back: { marginRight: 24 },
  title: { color: colors.white, fontSize: sizes.stackTitle, fontWeight: '600', flexShrink: 1 },
});
