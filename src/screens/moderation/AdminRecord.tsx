/*
 * Lists the administrators' actions page by page. useAdminRecord holds the pages loaded so far,
 * the screen flattens them into one run of rows, and the button asks for the next page for as long
 * as hasNextPage is true.
 */
import { ScrollView, View } from 'react-native';

import type { ScreenProps } from '../../../navigation/screenTypes';
import ThemeButton from '../../common/ThemeButton';
import { adminRecordTexts, adminTexts } from '../../strings/moderation';
import type { AdminActionRecord } from '../../../wire/moderation';
import { Card, Empty, fullNameOf, Line, moderationStyles } from './parts';
import { useAdminRecord } from './queries';

/** Who did what to which record, when and why: every administrator's action, newest first. */
export default function AdminRecord(_props: ScreenProps<'AdminRecord'>) {
  const record = useAdminRecord();
  // Flattening keeps the pages' order, so rows of a later page follow those already shown.
  const rows = record.data?.pages.flat() ?? [];
  return (
    <View style={moderationStyles.screen} testID="admin-record">
      <ScrollView contentContainerStyle={moderationStyles.list}>
        {record.isError && <Empty text={adminTexts.loadFailed} />}
        {record.isSuccess && rows.length === 0 && <Empty text={adminRecordTexts.empty} />}
        {rows.map((row) => (
          <RecordRow key={row.id} row={row} />
        ))}
        {record.hasNextPage && (
          <ThemeButton title={adminRecordTexts.more} onPress={() => void record.fetchNextPage()} />
        )}
      </ScrollView>
    </View>
  );
}

function RecordRow({ row }: { row: AdminActionRecord }) {
  // A null adminId means the action was done from the command line, so there is no administrator
  // to name.
  const who = row.adminId === null ? adminRecordTexts.commandLine : fullNameOf(row.admin);
  // An action without a text of its own is shown by its raw name, so a new kind still gives a
  // readable row.
  const what = adminRecordTexts.actions[row.action] ?? row.action;
  return (
    <Card testID={'record-' + row.id}>
      <Line muted>{adminTexts.when(row.createdAt)}</Line>
      <Line>{`${who} ${what} (${adminRecordTexts.target(row.targetKind, row.targetId)})`}</Line>
      {row.reason !== '' && <Line muted>{adminRecordTexts.reason + row.reason}</Line>}
    </Card>
  );
}
