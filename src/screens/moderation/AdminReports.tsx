/*
 * Shows the open reports gathered by the thing they are about and lets an administrator settle a
 * whole group at once. useOpenReports supplies the groups, and each ReportCard keeps its own
 * reason, days and mutation. A button builds a ReportAction, run confirms it, and useReportAction
 * receives it together with the group, because one decision covers all the group's reports.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../../navigation/screenTypes';
import { AlertHelper } from '../../common/AlertHelper';
import { deleteAlert } from '../../common/deleteAlert';
import { attachmentUrl } from '../../common/format';
import { spacing } from '../../common/theme';
import { alertTitles } from '../../strings/common';
import { adminReportTexts, adminTexts, reportTexts } from '../../strings/moderation';
import {
  Actions,
  Card,
  daysOf,
  Empty,
  Field,
  fullNameOf,
  Line,
  moderationStyles,
  PersonLine,
  type Action,
} from './parts';
import { useOpenReports, useReportAction, type ReportAction, type ReportGroup } from './queries';

/** The open reports, newest first, one card per reported thing with who reported it and why. */
export default function AdminReports(_props: ScreenProps<'AdminReports'>) {
  const reports = useOpenReports();
  // No data gives no groups, so loading is told from an empty queue by isSuccess alone.
  const groups = reports.data ?? [];
  return (
    <View style={moderationStyles.screen} testID="admin-reports">
      <ScrollView contentContainerStyle={moderationStyles.list}>
        {reports.isError && <Empty text={adminTexts.loadFailed} />}
        {reports.isSuccess && groups.length === 0 && <Empty text={adminReportTexts.empty} />}
        {groups.map((group) => (
          <ReportCard key={group.key} group={group} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * False for null and for an empty type; 'image/png' passes and 'video/mp4' does not, so other
 * attachments are never handed to Image.
 */
const isPicture = (mimetype: string | null) => !!mimetype && mimetype.startsWith('image/');

function ReportCard({ group }: { group: ReportGroup }) {
  const act = useReportAction();
  const [reason, setReason] = useState('');
  const [days, setDays] = useState('');
  // Groups keep their reports newest first, so the first one stands for the group and supplies the
  // author and the subject. A group must hold at least one report: the "!" only quiets the type
  // checker, and an empty group would throw on the next line.
  const newest = group.reports[0]!;
  const subject = newest.subject;

  // Passes the whole group along with the action, so dismissing a comment reported twice settles
  // both reports.
  const run = (question: string, action: ReportAction, done: string) =>
    void deleteAlert(question).then(
      (yes) =>
        yes &&
        act.mutate(
          { group, action },
          {
            onSuccess: () => AlertHelper.show('success', alertTitles.success, done),
            onError: () => AlertHelper.show('error', alertTitles.error, adminTexts.failed),
          },
        ),
    );

  const actions: Action[] = [];
  // Only a post or a comment can be removed from here, and only while it still exists. For a
  // reported member, or once the subject is gone, the card offers just dismissing and suspending.
  if ((group.kind === 'post' || group.kind === 'comment') && subject)
    actions.push({
      title: adminReportTexts.remove,
      testID: 'report-remove',
      onPress: () =>
        run(adminReportTexts.removeQuestion, { kind: 'remove', reason }, adminReportTexts.removed),
    });
  // Needs neither reason nor days, so whatever is typed in the fields is left out of the action.
  actions.push({
    title: adminReportTexts.dismiss,
    testID: 'report-dismiss',
    onPress: () => run(adminReportTexts.dismissQuestion, { kind: 'dismiss' }, adminReportTexts.dismissed),
  });
  actions.push({
    title: adminReportTexts.suspend,
    testID: 'report-suspend',
    onPress: () => {
      // Undefined is the refusal, answered with a warning before any question. Null, from an empty
      // field, goes on as a suspension without an end, so this must not become a falsy check.
      const chosen = daysOf(days);
      if (chosen === undefined) AlertHelper.show('warn', alertTitles.warn, adminReportTexts.badDays);
      else
        run(
          adminReportTexts.suspendQuestion,
          { kind: 'suspend', days: chosen, reason },
          adminReportTexts.suspended,
        );
    },
  });

  return (
    <Card testID={'report-group-' + group.key}>
      <Line>{`${adminReportTexts.kinds[group.kind]} · ${adminReportTexts.count(group.reports.length)}`}</Line>
      <PersonLine member={newest.targetUser} />
      {subject ? (
        <>
          {subject.text !== '' && <Line>{subject.text}</Line>}
          {subject.picture && isPicture(subject.mimetype) && (
            <Image
              source={{ uri: attachmentUrl(subject.picture) }}
              style={styles.picture}
              resizeMode="contain"
            />
          )}
        </>
      ) : (
        <Line muted>{adminReportTexts.gone}</Line>
      )}
      <View style={styles.reporters}>
        {group.reports.map((report) => (
          <Line key={report.id} muted>
            {`${fullNameOf(report.reporter)}: ${reportTexts.reasons[report.reason]}${report.text ? ' — ' + report.text : ''} (${adminTexts.when(report.createdAt)})`}
          </Line>
        ))}
      </View>
      <Field
        value={reason}
        onChangeText={setReason}
        placeholder={adminTexts.reasonPlaceholder}
        testID="report-reason"
      />
      <Field
        value={days}
        onChangeText={setDays}
        placeholder={adminTexts.daysPlaceholder}
        numeric
        testID="report-days"
      />
      <Actions actions={actions} />
    </Card>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: 200, marginTop: spacing.s },
  reporters: { marginTop: spacing.s },
});
