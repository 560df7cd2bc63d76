import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { openRoute } from '../../../navigation/openRoute';
import type { ScreenProps } from '../../../navigation/screenTypes';
import HeaderBar from '../../common/HeaderBar';
import { colors, sizes, spacing } from '../../common/theme';
import { channel, EVENTS } from '../../core/channel';
import { sameId, type Id } from '../../core/ids';
import type { Conversation, Member } from '../../core/records';
import { session } from '../../core/session';
import { messageListTexts } from '../../strings/messages';
import { byName, countMessages } from './badges';
import MemberRow from './MemberRow';
import { useBadgeNotifications, useConversations, useVerifiedUsers } from './queries';
import SearchBox from './SearchBox';
import { useFocusReload } from '../../common/useFocusReload';

/** The member's conversations with their unread badges, the name filter and the member directory. */
export default function MessageScreen({ navigation }: ScreenProps<'MessageScreen'>) {
  const conversations = useConversations();
  const users = useVerifiedUsers();
  const data = conversations.data;
  const [search, setSearch] = useState('');
  // A search result, for the load it was made from: every load shows all conversations again, even
  // while the box still holds a text.
  const [filtered, setFiltered] = useState<{ loadedAt: number; rows: Conversation[] } | null>(null);
  // The conversation this screen last opened: its room is left before the next one is joined.
  const conversationId = useRef<Id | ''>('');

  // The handed actions run later, with the lists as they are then.
  const dataRef = useRef(data);
  const usersRef = useRef(users.data);
  useEffect(() => {
    dataRef.current = data;
    usersRef.current = users.data;
  }, [data, users.data]);

  const { refetch: refetchConversations } = conversations;
  const { refetch: refetchUsers } = users;
  const knownConversation = useCallback((id: unknown) => !!dataRef.current?.some((c) => sameId(c.id, id)), []);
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
    setFiltered(text === '' ? null : { loadedAt: conversations.dataUpdatedAt, rows: byName(data ?? [], text, (c) => c.other) });
  };

  const chatListOnClick = useCallback(
    (conversation: Conversation) => {
      channel.emit(EVENTS.disconnectRoom, String(conversationId.current));
      channel.emit(EVENTS.joinRoom, conversation.id);
      conversationId.current = conversation.id;
      openRoute(navigation, 'ChatScreen', { inbox: conversation });
    },
    [navigation],
  );

  // Handed to the member directory, which calls it with the chosen member.
  const allUserListOnClick = useCallback(
    (member: Member) => {
      const existing = (dataRef.current ?? []).filter((c) => sameId(c.other.id, member.id));
      existing.forEach(chatListOnClick);
      if (existing.length > 0 || sameId(member.id, session.userId)) return;
      channel.emit(EVENTS.disconnectRoom, String(conversationId.current));
      openRoute(navigation, 'ChatScreen', { firstMessage: true, recipientId: member.id });
    },
    [chatListOnClick, navigation],
  );

  const rows = (filtered?.loadedAt === conversations.dataUpdatedAt ? filtered.rows : data) ?? [];
  return (
    <View style={styles.screen} testID="message-screen">
      <HeaderBar navigation={navigation} />
      <ScrollView refreshControl={<RefreshControl refreshing={false} onRefresh={fetchData} />}>
        <SearchBox value={search} placeholder={messageListTexts.searchPlaceholder} onChangeText={handleChangeSearch} />
        <TouchableOpacity
          testID="find-in-directory"
          style={styles.button}
          onPress={() => openRoute(navigation, 'AllUserList', { allUserList: usersRef.current ?? [], allUserListOnClick })}
        >
          <Text style={styles.buttonText}>{messageListTexts.findInDirectory}</Text>
        </TouchableOpacity>
        {rows.map((conversation) => (
          <MemberRow
            key={String(conversation.id)}
            testID={'conversation-' + conversation.id}
            member={conversation.other}
            badge={countMessages(notificationsList, conversation.id)}
            onPress={() => chatListOnClick(conversation)}
          />
        ))}
      </ScrollView>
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
});
