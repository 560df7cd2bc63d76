/*
 * Sends one report about the thing named by the route's parameters. reportTarget turns the
 * parameters into the target, the radio rows set the reason, and send checks it, waits for the
 * server and then leaves the page. The button calls send through useSubmitOnce and not directly,
 * so the rule of sending once lives in that hook. A failure keeps the page open with the choices
 * as they were.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../../navigation/screenTypes';
import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { AlertHelper } from '../../common/AlertHelper';
import ThemeButton from '../../common/ThemeButton';
import { colors, sizes, spacing } from '../../common/theme';
import { useSubmitOnce } from '../../common/useSubmitOnce';
import { isNotFound } from '../../core/errors';
import { alertTitles } from '../../strings/common';
import { reportTexts } from '../../strings/moderation';
import { REPORT_REASONS, REPORT_TEXT_MAX, type ReportReason } from '../../../wire/moderation';
import { useReportMutation } from './queries';
import { reportTarget } from './reportTarget';

/** Reports a post, a comment, a member or a chat: a reason (and for "Diğer" a few words), then sent once. */
export default function ReportPage({ route }: ScreenProps<'ReportPage'>) {
  const navigation = useAppNavigation();
  // Its kind picks the title, and all its fields are spread into the request below.
  const target = reportTarget(route.params);
  // Null until a row is pressed, so no reason is preselected and send can tell that none was
  // chosen.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [text, setText] = useState('');
  const report = useReportMutation();

  const send = async () => {
    // Comes before the request and also narrows the type, so the null case never reaches the
    // mutation.
    if (!reason) {
      AlertHelper.show('warn', alertTitles.warn, reportTexts.chooseReason);
      return;
    }
    // mutateAsync is awaited so that a failure lands in the catch and send ends only after the
    // answer; mutate would return at once and the page would close before the outcome was known.
    // The text stays in state when another reason is chosen, so it is added only for 'other' and
    // only if something is left after trimming: '  ' sends no text field at all.
    try {
      await report.mutateAsync({
        ...target,
        reason,
        ...(reason === 'other' && text.trim() ? { text: text.trim() } : {}),
      });
    } catch (error) {
      // A thing deleted in the meantime gets its own message, because trying again cannot help
      // there.
      AlertHelper.show('error', alertTitles.error, isNotFound(error) ? reportTexts.gone : reportTexts.failed);
      return;
    }
    // Reached only after a successful request, since both failing paths return earlier.
    navigation.goBack();
    AlertHelper.show('success', alertTitles.success, reportTexts.sent);
  };
  const submit = useSubmitOnce(send);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="report-page">
      <Text style={styles.title} accessibilityRole="header">
        {reportTexts.titles[target.kind]}
      </Text>
      <Text style={styles.question}>{reportTexts.question}</Text>
      {REPORT_REASONS.map((each) => (
        <Pressable
          key={each}
          accessibilityRole="radio"
          accessibilityState={{ checked: reason === each }}
          onPress={() => setReason(each)}
          style={styles.reason}
          testID={'reason-' + each}
        >
          <View style={[styles.dot, reason === each && styles.dotChosen]} />
          <Text style={styles.reasonText}>{reportTexts.reasons[each]}</Text>
        </Pressable>
      ))}
      {reason === 'other' && (
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          maxLength={REPORT_TEXT_MAX}
          multiline
          placeholder={reportTexts.otherPlaceholder}
          placeholderTextColor={colors.placeholderText}
          accessibilityLabel={reportTexts.otherPlaceholder}
          testID="report-text"
        />
      )}
      <ThemeButton
        title={reportTexts.send}
        onPress={() => void submit.run()}
        style={styles.send}
        testID="report-send"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.l },
  title: { fontSize: sizes.question, fontWeight: 'bold', color: colors.theme, marginBottom: spacing.m },
  question: { fontSize: sizes.bodyText, color: colors.black, marginBottom: spacing.s },
  reason: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s },
  dot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.theme,
    marginRight: spacing.s,
  },
  dotChosen: { backgroundColor: colors.theme },
  reasonText: { fontSize: sizes.bodyText, color: colors.black },
  input: {
    minHeight: sizes.multilineInput,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 4,
    padding: spacing.s,
    fontSize: sizes.bodyText,
    textAlignVertical: 'top',
    marginTop: spacing.s,
  },
  send: { marginTop: spacing.l, alignSelf: 'flex-start' },
});
