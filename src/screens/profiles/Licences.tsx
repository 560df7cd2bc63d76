import { ScrollView, StyleSheet, Text } from 'react-native';

import oflText from '../../../assets/fonts/OFL.txt';
import ContentView from '../../common/ContentView';
import { colors, sizes, spacing } from '../../common/theme';
import { licencesTexts } from '../../strings/profiles';

/**
 * The licence file's lines are cut for a wide terminal; on a phone each paragraph reads as one, so its
 * lines are joined. A heading (a line in capitals) and a rule of dashes keep lines of their own.
 */
function paragraphs(text: string): string {
  const ownLine = (line: string) => /^-+$/.test(line) || /^[A-Z &]+$/.test(line);
  return text
    .trim()
    .split(/\n\s*\n/)
    .map((paragraph) => {
      const lines = paragraph.split('\n').map((line) => line.trim());
      return lines.reduce(
        (joined, line, i) =>
          i === 0 ? line : `${joined}${ownLine(line) || ownLine(lines[i - 1]) ? '\n' : ' '}${line}`,
        '',
      );
    })
    .join('\n\n');
}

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
      <ContentView value={paragraphs(oflText)} style={styles.licence} testID="licences-font-text" />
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
