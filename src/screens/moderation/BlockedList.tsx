/*
 * Lists the members one has blocked and lifts a block on request. useBlocks supplies the rows; the
 * button on each runs lift, which asks first, then calls the unblock mutation and shows an alert
 * for the outcome.
 */
import { ScrollView, View } from 'react-native';

import type { ScreenProps } from '../../../navigation/screenTypes';
import { AlertHelper } from '../../common/AlertHelper';
import { deleteAlert } from '../../common/deleteAlert';
import { alertTitles } from '../../strings/common';
import { blockedListTexts } from '../../strings/moderation';
import { Actions, Card, Empty, moderationStyles, PersonLine } from './parts';
import { useBlocks, useUnblockMutation } from './queries';

/** "Engellenenler": the members one blocked, each with "Engeli kaldır". */
export default function BlockedList(_props: ScreenProps<'BlockedList'>) {
  const blocks = useBlocks();
  const unblock = useUnblockMutation();
  // Also empty before the first answer, hence the isSuccess test in front of the empty text.
  const rows = blocks.data ?? [];

  // Takes the id of the blocked member, not the id of the block: rows are keyed by row.id, but the
  // button passes row.blockedId. Both are numbers, so the type checker would not notice a mix-up.
  const lift = (userId: number) =>
    void deleteAlert(blockedListTexts.unblockQuestion).then(
      (yes) =>
        yes &&
        unblock.mutate(userId, {
          onSuccess: () => AlertHelper.show('success', alertTitles.success, blockedListTexts.unblocked),
          onError: () => AlertHelper.show('error', alertTitles.error, blockedListTexts.failed),
        }),
    );

  return (
    <View style={moderationStyles.screen} testID="blocked-list">
      <ScrollView contentContainerStyle={moderationStyles.list}>
        {blocks.isError && <Empty text={blockedListTexts.loadFailed} />}
        {blocks.isSuccess && rows.length === 0 && <Empty text={blockedListTexts.empty} />}
        {rows.map((row) => (
          <Card key={row.id} testID={'blocked-' + row.blockedId}>
            <PersonLine member={row.user} />
            <Actions actions={[{ title: blockedListTexts.unblock, onPress: () => lift(row.blockedId) }]} />
          </Card>
        ))}
      </ScrollView>
    </View>
  );
}
