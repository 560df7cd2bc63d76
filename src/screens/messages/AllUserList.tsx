import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../../navigation/screenTypes';
import { colors } from '../../common/theme';
import { useReloadOnReturn } from '../../common/useFocusReload';
import { sameId } from '../../core/ids';
import type { Conversation, Member } from '../../core/records';
import { session } from '../../core/session';
import { directoryTexts } from '../../strings/messages';
import { byName } from './badges';
import MemberRow from './MemberRow';
import { useConversations, useMoreVerifiedUsers, useVerifiedUsers } from './queries';
import SearchBox from './SearchBox';
import { useOpenChat } from './useOpenChat';

const NONE: Member[] = [];
const NONE_YET: Conversation[] = [];

// The rows drawn around the visible ones, in screens: a member's thumbnail is asked for as its row
// comes near, not for a hundred rows on opening.
const WINDOW_SCREENS = 5;
const FIRST_ROWS = 15;

/**
 * Every verified member (as the conversation list loaded them, or loaded here when it did not), a
 * page more as the end of the list comes into view, with the name filter over those loaded; a chosen
 * member's conversation opens, or a chat that starts one.
 */
export default function AllUserList(_props: ScreenProps<'AllUserList'>) {
  const verifiedQuery = useVerifiedUsers();
  const verified = verifiedQuery.data ?? NONE;
  // One does not write to oneself: the signed-in member is left out.
  const allUserList = useMemo(() => verified.filter((m) => !sameId(m.id, session.userId)), [verified]);
  const conversationsQuery = useConversations();
  const conversations = conversationsQuery.data ?? NONE_YET;
  // Loaded once; again when the connection comes back.
  const { refetch: reloadMembers } = verifiedQuery;
  const { refetch: reloadConversations } = conversationsQuery;
  useReloadOnReturn(
    useCallback(() => {
      void reloadMembers();
      void reloadConversations();
    }, [reloadMembers, reloadConversations]),
  );
  const { loadMore } = useMoreVerifiedUsers();
  const { openChatWith } = useOpenChat();
  const [search, setSearch] = useState('');
  // The search result, for the list it was made from; new parameters drop it (the box keeps its text).
  const [result, setResult] = useState<{ from: Member[]; data: Member[] } | null>(null);
  const data = result && result.from === allUserList ? result.data : allUserList;

  const handleChange = (text: string) => {
    setSearch(text);
    setResult(text === '' ? null : { from: allUserList, data: byName(allUserList, text, (m) => m) });
  };

  const renderRow = ({ item }: { item: Member }) => (
    <MemberRow testID={'member-' + item.id} member={item} onPress={() => openChatWith(item, conversations)} />
  );

  return (
    <View style={styles.screen} testID="all-user-list">
      <FlatList
        testID="member-directory"
        data={data}
        keyExtractor={(m) => String(m.id)}
        renderItem={renderRow}
        initialNumToRender={FIRST_ROWS}
        windowSize={WINDOW_SCREENS}
        // a filtered list is short: its end is always in view, and no page is asked for it
        onEndReached={search === '' ? loadMore : undefined}
        onEndReachedThreshold={1}
        ListHeaderComponent={
          <SearchBox
            value={search}
            placeholder={directoryTexts.searchPlaceholder}
            onChangeText={handleChange}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
