/*
 * Draws the administrators' menu from one list of route names. Each name becomes a button that
 * opens the screen of that name, so the menu keeps no state and loads nothing itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import type { ScreenProps } from '../../../navigation/screenTypes';
import HeaderBar from '../../common/HeaderBar';
import { colors, sizes, spacing } from '../../common/theme';
import { adminTexts } from '../../strings/moderation';
import { moderationStyles } from './parts';

/**
 * Each name serves as the route to open, the key of its title in adminTexts.headers, the React key
 * and the end of the testID, so an addition needs a route and a header text under the same name.
 * The array's order is the order on screen, and "as const" keeps the literal names for the type
 * checker.
 */
const ENTRIES = ['AdminReports', 'AdminGraduates', 'AdminMembers', 'AdminRecord'] as const;

/** "Yönetim": the administrators' console, one entry per screen. */
export default function AdminHome(_props: ScreenProps<'AdminHome'>) {
  const navigation = useAppNavigation();
  return (
    <View style={moderationStyles.screen} testID="admin-home">
      <HeaderBar />
      <View style={moderationStyles.list}>
        {ENTRIES.map((name) => (
          <Pressable
            key={name}
            accessibilityRole="button"
            onPress={() => navigation.open(name)}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            testID={'admin-entry-' + name}
          >
            <Text style={styles.title}>{adminTexts.headers[name]}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  entry: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.boxBorder,
    borderRadius: 6,
    padding: spacing.l,
    marginBottom: spacing.s,
  },
  pressed: { backgroundColor: colors.hoverTint },
  title: { fontSize: sizes.buttonText, fontWeight: 'bold', color: colors.theme },
});
