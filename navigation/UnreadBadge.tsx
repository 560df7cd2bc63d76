import { DrawerStatusContext } from '@react-navigation/drawer';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePacedRefresh } from '../src/common/usePacedRefresh';
import { log } from '../src/core/log';
import { requests } from '../src/core/requests';
import { session } from '../src/core/session';
import type { BadgeKind } from './routes';
import { countUnread, UNREAD_PAGE } from './unreadCounts';

/** The key of the drawer section in focus; a change refreshes the counters. */
export const DrawerFocusContext = createContext<string | undefined>(undefined);

const LEFT: Record<BadgeKind, number> = { message: 80, notification: 90 };
const TEST_ID: Record<BadgeKind, string> = { message: 'unread-messages', notification: 'unread-notifications' };

/**
 * One unread counter. Paced: at most one request in flight, at once on a "notification" event,
 * reconnection, app foreground, drawer opening and section focus, otherwise one per interval.
 */
export function UnreadBadge({ kind }: { kind: BadgeKind }) {
  const [count, setCount] = useState(0);

  const load = useCallback(async () => {
    const userId = session.userId;
    if (userId === null) return;
    try {
      const { data } = await requests.getNotifications(UNREAD_PAGE, 0, userId);
      setCount(countUnread(Array.isArray(data?.data) ? data.data : [], kind));
    } catch (error) {
      // Nothing is shown; the next trigger or tick tries again.
      log.info(kind === 'message' ? 'message count error' : 'notification count error', error);
    }
  }, [kind]);
  const nudge = usePacedRefresh(load);

  const drawerStatus = useContext(DrawerStatusContext);
  useEffect(() => {
    if (drawerStatus === 'open') nudge();
  }, [drawerStatus, nudge]);

  // The first focus is the drawer's creation, which has loaded already.
  const focused = useContext(DrawerFocusContext);
  const seenFocus = useRef(false);
  useEffect(() => {
    if (seenFocus.current) nudge();
    seenFocus.current = true;
  }, [focused, nudge]);

  if (count === 0) return null;
  return (
    <View testID={TEST_ID[kind]} style={[styles.circle, { left: LEFT[kind] }]}>
      <Text style={styles.count}>{` ${count} `}</Text>
    </View>
  );
}

/** A drawer label with its counter: "Mesajlar" or "Bildirimler". */
export function BadgeLabel({ title, kind }: { title: string; kind: BadgeKind }) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{title}</Text>
      <UnreadBadge kind={kind} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { fontWeight: 'bold', color: '#282829', margin: 16 },
  circle: {
    position: 'absolute',
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: 'white', fontSize: 12 },
});
