/*
 * Loads the pending graduate applications and lets an administrator decide each one on its own
 * card. The screen only lists what usePendingGraduates returns; each GraduateCard holds its own
 * reason text and its own mutation, so typing or deciding on one card leaves the others' state
 * alone. Both buttons go through the card's run, which asks first, then sends the decision, then
 * shows an alert for the outcome.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { ScreenProps } from '../../../navigation/screenTypes';
import { AlertHelper } from '../../common/AlertHelper';
import { deleteAlert } from '../../common/deleteAlert';
import type { GraduateRecord } from '../../core/requests';
import { alertTitles } from '../../strings/common';
import { adminGraduateTexts, adminTexts } from '../../strings/moderation';
import { departmentNames } from '../../strings/profiles';
import { Actions, Card, Empty, Field, fullNameOf, Line, moderationStyles } from './parts';
import { useGraduateDecision, usePendingGraduates } from './queries';

/** The pending graduate applications with their fields; approve, or reject with a reason mailed to them. */
export default function AdminGraduates(_props: ScreenProps<'AdminGraduates'>) {
  const pending = usePendingGraduates();
  // Empty while loading and after a failure too, which is why the empty text below also asks for
  // isSuccess: an unfinished load must not read as "no applications".
  const rows = pending.data ?? [];
  return (
    <View style={moderationStyles.screen} testID="admin-graduates">
      <ScrollView contentContainerStyle={moderationStyles.list}>
        {pending.isError && <Empty text={adminTexts.loadFailed} />}
        {pending.isSuccess && rows.length === 0 && <Empty text={adminGraduateTexts.empty} />}
        {rows.map((row) => (
          <GraduateCard key={row.id} application={row} />
        ))}
      </ScrollView>
    </View>
  );
}

function GraduateCard({ application }: { application: GraduateRecord }) {
  const decide = useGraduateDecision();
  const [reason, setReason] = useState('');
  // Nothing is sent unless the question is answered yes. The reason travels with a rejection
  // alone: text typed before pressing approve is dropped, and a rejection whose field holds only
  // spaces trims to '' and so sends undefined instead of an empty reason.
  const run = (question: string, status: 'approved' | 'rejected', done: string) =>
    void deleteAlert(question).then(
      (yes) =>
        yes &&
        decide.mutate(
          {
            id: application.id,
            status,
            reason: status === 'rejected' ? reason.trim() || undefined : undefined,
          },
          {
            onSuccess: () => AlertHelper.show('success', alertTitles.success, done),
            onError: () => AlertHelper.show('error', alertTitles.error, adminTexts.failed),
          },
        ),
    );
  const { fields } = adminGraduateTexts;
  // A department id with no entry in departmentNames leaves the bare label, since the fallback is
  // '' and "undefined" would otherwise be printed after it.
  return (
    <Card testID={'graduate-' + application.id}>
      <Line>{fullNameOf(application)}</Line>
      <Line muted>{fields.email + application.email}</Line>
      <Line muted>{fields.schoolNumber + application.schoolNumber}</Line>
      <Line muted>{fields.department + (departmentNames[String(application.departmentId)] ?? '')}</Line>
      <Line muted>{fields.createdAt + adminTexts.when(application.createdAt)}</Line>
      <Field
        value={reason}
        onChangeText={setReason}
        placeholder={adminGraduateTexts.rejectPlaceholder}
        testID="graduate-reason"
      />
      <Actions
        actions={[
          {
            title: adminGraduateTexts.approve,
            testID: 'graduate-approve',
            onPress: () => run(adminGraduateTexts.approveQuestion, 'approved', adminGraduateTexts.approved),
          },
          {
            title: adminGraduateTexts.reject,
            testID: 'graduate-reject',
            onPress: () => run(adminGraduateTexts.rejectQuestion, 'rejected', adminGraduateTexts.rejected),
          },
        ]}
      />
    </Card>
  );
}
