import { ScrollView, StyleSheet, Text } from 'react-native';

import oflText from '../../../assets/fonts/OFL.txt';
import ContentView from '../../common/ContentView';
import { colors, sizes, spacing } from '../../common/theme';
import { licencesTexts } from '../../strings/profiles';

/** The app's licence and the licence of the font it ships, the latter in full as that licence asks. */
export default function Licences() {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="licences-screen">
      <Text accessibilityRole="header" style={styles.title}>
        {licencesTexts.title}
      </Text>
      <Text accessibilityRole="header" style={styles.heading}>
        {licencesTexts.appHeading}
      </Text>
      <Text style={styles.line}>{licencesTexts.appLicence}</Text>
      <Text accessibilityRole="header" style={styles.heading}>
        {licencesTexts.fontHeading}
      </Text>
      <Text style={styles.line}>{licencesTexts.fontLicence}</Text>
      <ContentView value={oflText} style={styles.licence} testID="licences-font-text" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.l },
  title: { fontWeight: 'bold', fontSize: sizes.profileName, color: colors.profileText },
  heading: {
    fontWeight: 'bold',
    fontSize: sizes.bodyText,
    color: colors.profileText,
    marginTop: spacing.xl,
  },
  line: { fontSize: sizes.bodyText, color: colors.profileText, marginTop: spacing.xs },
  licence: { fontSize: sizes.licenceText, color: colors.mutedText, marginTop: spacing.s },
});
