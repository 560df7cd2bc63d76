import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import type { ScreenProps } from '../../../navigation/screenTypes';
import HeaderBar from '../../common/HeaderBar';
import NotKeptOffline from '../../common/NotKeptOffline';
import { colors, sizes, spacing } from '../../common/theme';
import { sameId } from '../../core/ids';
import type { Conversation } from '../../core/records';
import { messageListTexts } from '../../strings/messages';
import { byName, countMessages } from './badges';
import MemberRow from './MemberRow';
import { useBadgeNotifications, useConversations, useMoreConversations, useVerifiedUsers } from './queries';
import SearchBox from './SearchBox';
import { useFocusReload } from '../../common/useFocusReload';
import { useOpenChat } from './useOpenChat';

const keyOf = (conversation: Conversation) => String(conversation.id);

/** The member's conversations with their unread badges, the name filter and the member directory. */
export default function MessageScreen(_props: ScreenProps<'MessageScreen'>) {
  const navigation = useAppNavigation();
  const conversations = useConversations();
  const users = useVerifiedUsers();
  const data = conversations.data;
  const [search, setSearch] = useState('');
  // A search result, for the load it was made from: every load shows all conversations again, even
  // while the box still holds a text.
  const [filtered, setFiltered] = useState<{ loadedAt: number; rows: Conversation[] } | null>(null);

  // The badges' check runs later, with the list as it is then.
  const dataRef = useRef(data);
  useEffect(() => {
    dataRef.current = data;
  }, [data]);

  const { refetch: refetchConversations } = conversations;
  const { refetch: refetchUsers } = users;
  const knownConversation = useCallback(
    (id: unknown) => !!dataRef.current?.some((c) => sameId(c.id, id)),
    [],
  );
  const reloadConversations = useCallback(() => void refetchConversations(), [refetchConversations]);
  const { notificationsList, nudge } = useBadgeNotifications(knownConversation, reloadConversations);

  const fetchData = useCallback(() => {
    void refetchConversations();
    void refetchUsers();
  }, [refetchConversations, refetchUsers]);

  useFocusReload(
    useCallback(() => {
      fetchData();
      nudge();
    }, [fetchData, nudge]),
  );

  const handleChangeSearch = (text: string) => {
    setSearch(text);
    setFiltered(
      text === ''
        ? null
        : { loadedAt: conversations.dataUpdatedAt, rows: byName(data ?? [], text, (c) => c.other) },
    );
  };

  const { openConversation } = useOpenChat();

  const searching = filtered?.loadedAt === conversations.dataUpdatedAt;
  const rows = (searching ? filtered.rows : data) ?? [];
  // Later pages at the end of the whole list; the end of a search result is not the end of the list.
  const more = useMoreConversations();
  return (
    <View style={styles.screen} testID="message-screen">
      <HeaderBar />
      <NotKeptOffline kept={data !== undefined} />
      {/* above the rows, not among them: the filter stays at hand however far the list was scrolled */}
      <SearchBox
        value={search}
        placeholder={messageListTexts.searchPlaceholder}
        onChangeText={handleChangeSearch}
      />
      <TouchableOpacity
        testID="find-in-directory"
        style={styles.button}
        onPress={() => navigation.open('AllUserList')}
      >
        <Text style={styles.buttonText}>{messageListTexts.findInDirectory}</Text>
      </TouchableOpacity>
      <FlatList
        testID="conversations"
        data={rows}
        keyExtractor={keyOf}
        // a screen of rows first and a screen's worth around the visible ones: a member with hundreds
        // of conversations draws (and loads the pictures of) only those
        initialNumToRender={15}
        windowSize={3}
        refreshControl={<RefreshControl refreshing={false} onRefresh={fetchData} />}
        keyboardShouldPersistTaps="handled"
        onEndReached={searching ? undefined : more.loadMore}
        onEndReachedThreshold={1}
        ListFooterComponent={
          more.loadingMore ? (
            <ActivityIndicator testID="conversations-loading" style={styles.more} />
          ) : undefined
        }
        renderItem={({ item: conversation }) => (
          <MemberRow
            testID={'conversation-' + conversation.id}
            member={conversation.other}
            badge={countMessages(notificationsList, conversation.id)}
            last={conversation.lastMessage}
            onPress={() => openConversation(conversation)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  button: {
    backgroundColor: colors.theme,
    marginHorizontal: spacing.s,
    marginBottom: spacing.s,
    paddingVertical: spacing.m,
    borderRadius: spacing.s,
    alignItems: 'center',
  },
  buttonText: { color: colors.white, fontSize: sizes.buttonText },
  more: { marginVertical: spacing.m },
});
