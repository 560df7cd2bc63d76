/*
 * Shows one member to an administrator and carries out suspending, lifting and removing. The
 * route's userId drives both useAdminMember, which supplies the page, and useMemberAction, which
 * changes it. The reason and the days live in the component and are read when a button is pressed.
 * Every action passes through run, so each is confirmed first and ends in an alert.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { ScreenProps } from '../../../navigation/screenTypes';
import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { AlertHelper } from '../../common/AlertHelper';
import { deleteAlert } from '../../common/deleteAlert';
import { alertTitles } from '../../strings/common';
import { adminMemberTexts, adminReportTexts, adminTexts, reportTexts } from '../../strings/moderation';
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
import { useAdminMember, useMemberAction, type MemberAction } from './queries';

/** A member's page in the console: suspend, lift, remove; their recent posts and the reports about them. */
export default function AdminMember({ route }: ScreenProps<'AdminMember'>) {
  const navigation = useAppNavigation();
  const { userId } = route.params;
  const view = useAdminMember(userId);
  const act = useMemberAction(userId);
  const [reason, setReason] = useState('');
  // Kept as the typed text; daysOf turns it into a value only when suspending is pressed.
  const [days, setDays] = useState('');
  const data = view.data;

  // Asks the question, sends the action on a yes and reports the outcome with done or the common
  // failure text.
  const run = (question: string, action: MemberAction, done: string) =>
    void deleteAlert(question).then(
      (yes) =>
        yes &&
        act.mutate(action, {
          onSuccess: () => {
            AlertHelper.show('success', alertTitles.success, done);
            // Only a removal leaves the page, as its member no longer exists. This sits in
            // onSuccess so that a failed removal keeps the administrator here with the typed
            // reason.
            if (action.kind === 'remove') navigation.goBack();
          },
          onError: () => AlertHelper.show('error', alertTitles.error, adminTexts.failed),
        }),
    );

  // Covers loading, which shows a blank screen, and a failed load, which shows the text. Data is
  // tested before the error, so a page that has data stays drawn even when isError is set.
  if (!data) {
    return (
      <View style={moderationStyles.screen} testID="admin-member">
        {view.isError && <Empty text={adminTexts.loadFailed} />}
      </View>
    );
  }
  // Compared with undefined and not by truthiness, because null is a suspension without an end.
  // With null the page must offer lifting; a plain truth test would take the member for not
  // suspended.
  const suspended = data.suspendedUntil !== undefined;
  // The first button is either lift or suspend, never both, matching the days field below, which
  // is hidden during a suspension. Removal is offered in both states.
  const actions: Action[] = [
    suspended
      ? {
          title: adminMemberTexts.lift,
          testID: 'member-lift',
          onPress: () => run(adminMemberTexts.liftQuestion, { kind: 'lift' }, adminMemberTexts.lifted),
        }
      : {
          title: adminMemberTexts.suspend,
          testID: 'member-suspend',
          onPress: () => {
            // The days are checked before the question is asked, so a bad number ends in a warning
            // with no dialog and no request. An empty field is not bad: daysOf gives null for it,
            // which passes this test and asks for a suspension without an end.
            const chosen = daysOf(days);
            if (chosen === undefined) AlertHelper.show('warn', alertTitles.warn, adminReportTexts.badDays);
            else
              run(
                adminMemberTexts.suspendQuestion,
                { kind: 'suspend', days: chosen, reason },
                adminMemberTexts.suspended,
              );
          },
        },
    {
      title: adminMemberTexts.remove,
      testID: 'member-remove',
      onPress: () =>
        run(adminMemberTexts.removeQuestion, { kind: 'remove', reason }, adminMemberTexts.removed),
    },
  ];

  return (
    <View style={moderationStyles.screen} testID="admin-member">
      <ScrollView contentContainerStyle={moderationStyles.list}>
        <Card>
          <PersonLine member={data.member} />
          <Line muted>{data.member.email}</Line>
          <Line>
            {suspended
              ? adminMemberTexts.suspendedUntil(data.suspendedUntil!)
              : adminMemberTexts.notSuspended}
          </Line>
          <Field
            value={reason}
            onChangeText={setReason}
            placeholder={adminTexts.reasonPlaceholder}
            testID="member-reason"
          />
          {!suspended && (
            <Field
              value={days}
              onChangeText={setDays}
              placeholder={adminTexts.daysPlaceholder}
              numeric
              testID="member-days"
            />
          )}
          <Actions actions={actions} />
        </Card>
        <Text style={moderationStyles.heading}>{adminMemberTexts.posts}</Text>
        {data.posts.length === 0 && <Empty text={adminMemberTexts.noPosts} />}
        {data.posts.map((post) => (
          <Card key={post.id}>
            <Line muted>{adminTexts.when(post.updatedAt)}</Line>
            <Line>{post.content}</Line>
          </Card>
        ))}
        <Text style={moderationStyles.heading}>{adminMemberTexts.reports}</Text>
        {data.reports.length === 0 && <Empty text={adminMemberTexts.noReports} />}
        {data.reports.map((report) => (
          <Card key={report.id}>
            <Line
              muted
            >{`${adminReportTexts.kinds[report.kind]} · ${adminTexts.when(report.createdAt)}`}</Line>
            <Line>{`${fullNameOf(report.reporter)}: ${reportTexts.reasons[report.reason]}${report.text ? ' — ' + report.text : ''}`}</Line>
          </Card>
        ))}
      </ScrollView>
    </View>
  );
}
