import { DrawerStatusContext } from '@react-navigation/drawer';
import { useQuery } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, sizes, spacing } from '../src/common/theme';
import { useWideLayout } from '../src/common/wideLayout';
import { usePacedRefresh } from '../src/common/usePacedRefresh';
import { log } from '../src/core/log';
import { queryClient } from '../src/core/queryClient';
import { session } from '../src/core/session';
import { unreadQuery } from '../src/screens/messages/queries';
import type { BadgeKind } from './routes';
import { countUnread } from './unreadCounts';

/** The key of the drawer section in focus; a change refreshes the counters. */
export const DrawerFocusContext = createContext<string | undefined>(undefined);

const LEFT: Record<BadgeKind, number> = { message: 80, notification: 90 };
const TEST_ID: Record<BadgeKind, string> = {
  message: 'unread-messages',
  notification: 'unread-notifications',
};

/**
 * Keeps the counters' one query fresh, paced: at most one request in flight, at once on a
 * "notification" event, reconnection, app foreground, drawer opening and section focus, otherwise
 * one per interval. Both counters read its answer, so a refresh costs one request.
 */
export function UnreadRefresh({ children }: { children?: ReactNode }) {
  const load = useCallback(async () => {
    const userId = session.userId;
    if (userId === null) return;
    try {
      await queryClient.fetchQuery({ ...unreadQuery(userId), staleTime: 0 });
    } catch (error) {
      // The counts stay as they were; the next trigger or tick tries again.
      log.info('unread count error', error);
    }
  }, []);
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

  return children;
}

/** One unread counter, counted from what UnreadRefresh last loaded; nothing at 0. */
export function UnreadBadge({ kind }: { kind: BadgeKind }) {
  const userId = session.userId;
  // The process-wide cache named outright, so the drawer needs no provider above it.
  const { data } = useQuery({ ...unreadQuery(userId ?? ''), enabled: false }, queryClient);
  const count = data ? countUnread(data, kind) : 0;

  if (count === 0) return null;
  return (
    <View testID={TEST_ID[kind]} style={[styles.circle, { left: LEFT[kind] }]}>
      <Text style={styles.count}>{` ${count} `}</Text>
    </View>
  );
}

/** A drawer label with its counter: "Mesajlar" or "Bildirimler". */
export function BadgeLabel({ title, kind }: { title: string; kind: BadgeKind }) {
  const wide = useWideLayout();
  return (
    <View style={styles.row}>
      <Text style={[styles.title, wide && styles.titleWide]}>{title}</Text>
      <UnreadBadge kind={kind} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { fontWeight: 'bold', color: colors.drawerTitle, margin: 16 },
  titleWide: { marginVertical: spacing.drawerLabelWide },
  circle: {
    position: 'absolute',
    width: sizes.badge,
    height: sizes.badge,
    borderRadius: sizes.badge / 2,
    backgroundColor: colors.unreadBadge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.white, fontSize: sizes.badgeText },
});
