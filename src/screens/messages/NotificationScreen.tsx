/*
 * Loads the signed-in member's notifications through `usePagedList`, which owns the records, the
 * paging and the loading state, and draws them as `NotificationRow`s. Focus, pulling down and
 * scrolling each go to that hook; whenever its `items` change, an effect sends a read update for
 * the new records that need one. `marked` remembers record objects rather than ids, so marking
 * relies on the list keeping the same objects until a reload. Without a token the sign-in screen
 * is opened, but loading goes on.
 */
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import type { ScreenProps } from '../../../navigation/screenTypes';
import HeaderBar from '../../common/HeaderBar';
import NotKeptOffline from '../../common/NotKeptOffline';
import { colors } from '../../common/theme';
import { usePagedList } from '../../common/usePagedList';
import type { Id } from '../../core/ids';
import { log } from '../../core/log';
import { queryKeys } from '../../core/queryKeys';
import type { NotificationRecord } from '../../core/records';
import { session } from '../../core/session';
import { notificationListTexts } from '../../strings/messages';
import { toMarkRead } from './readMarking';
import NotificationRow from './NotificationRow';
import { useFocusReload } from '../../common/useFocusReload';
import { fetchNotifications, markRead } from './queries';

/**
 * The cursor for the next page; an empty list has none and gives undefined.
 */
const lastShown = (records: readonly NotificationRecord[]) => records.at(-1)?.id;

/**
 * The member's like and comment notifications, page by page. Listing one marks it read with one
 * update carrying all four of its fields, once per notification per loaded list.
 */
export default function NotificationScreen(_props: ScreenProps<'NotificationScreen'>) {
  const navigation = useAppNavigation();
  // Reads the user id at each call, so the callback can stay the same across renders and still use
  // the current session. Without a user the id is sent as an empty text.
  const fetchPage = useCallback(async (limit: number, skip: number, before?: Id) => {
    return fetchNotifications(limit, skip, session.userId ?? '', before);
  }, []);
  const onError = useCallback((error: unknown) => log.info('notifications error', error), []);
  // The key contains the user id, so one member's list is not taken for another's.
  const list = usePagedList<NotificationRecord>({
    key: queryKeys.notifications(session.userId),
    fetchPage,
    onError,
    cursorOf: lastShown,
  });
  const { reloadOnFocus } = list;

  // Stands before the focus reload so that sign-in is opened ahead of the first request, an order
  // the tests check.
  useEffect(() => {
    if (!session.jwtToken) navigation.open('SignIn');
  }, [navigation]);

  // The first show is a focus too, so one load covers both, as in the post feed.
  useFocusReload(reloadOnFocus);

  // A loaded record is marked once: its copy is kept as loaded, and a reload brings new copies.
  // Kept copies were marked when they were loaded.
  const marked = useRef(new WeakSet<NotificationRecord>(list.restored));
  useEffect(() => {
    // Added before the request is sent, so another run of this effect cannot send it twice. A
    // failed update is only logged and not tried again for this copy; the next reload brings a new
    // object, which is marked if still unread.
    for (const record of toMarkRead(list.items, marked.current)) {
      marked.current.add(record);
      markRead(record).catch((error: unknown) => log.info('notification read error', error));
    }
  }, [list.items]);

  // Compared as text, so an id of 7 and one of '7' count as the same member.
  const gotoProfileorUser = (userId: NotificationRecord['senderId']) => {
    if (String(userId) === String(session.userId)) navigation.open('Profile');
    else navigation.open('User', { userId });
  };

  // Message notifications are dropped only here, at drawing; they stay in `list.items`. The
  // person's id falls back to `senderId`, just as the row does when `other` is absent.
  return (
    <View style={styles.screen} testID="notification-screen">
      <HeaderBar />
      <NotKeptOffline kept={list.kept} />
      <ScrollView
        testID="notification-list"
        onScroll={list.onScroll}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={false} onRefresh={list.pullDown} />}
      >
        {list.items
          .filter((record) => record.notificationtype !== 'message')
          .map((record) => (
            <NotificationRow
              key={String(record.id)}
              record={record}
              onPerson={() => gotoProfileorUser(record.other?.id ?? record.senderId)}
              onAction={() => navigation.open('Post', { postId: record.postId! })}
            />
          ))}
        {list.loading && (
          <View style={styles.footer}>
            <ActivityIndicator color={colors.theme} />
            <Text style={styles.footerText}>{notificationListTexts.loading}</Text>
          </View>
        )}
        {list.reachedEnd && (
          <Text style={[styles.footerText, styles.footer]}>{notificationListTexts.noMore}</Text>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `footer` serves two elements: `alignItems` centres the spinner and text inside the loading View,
 * while `textAlign` centres the end line, which is a Text itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.whitesmoke },
  footer: { alignItems: 'center', padding: 16, textAlign: 'center' },
  footerText: { color: colors.mutedText, marginTop: 4 },
});
