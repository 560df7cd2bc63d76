import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Avatar from '../src/common/Avatar';
import { colors, sizes } from '../src/common/theme';
import { useConnectionReturns } from '../src/core/connectivity';
import { memberQuery } from '../src/core/memberQuery';
import { queryClient } from '../src/core/queryClient';
import { session } from '../src/core/session';
import { shellTexts } from '../src/strings/shell';

/**
 * The signed-in member's card at the top of the drawer. It shows the member record the session
 * looked up at sign-in or start-up (the same cache entry, so no second request); a failed lookup
 * is asked for once more when the drawer is created, and when the connection comes back.
 */
export default function DrawerProfileCard() {
  const userId = session.userId;
  // The process-wide cache named outright, so the drawer needs no provider above it.
  const { data: member, refetch } = useQuery(
    { ...memberQuery(userId ?? ''), enabled: userId !== null },
    queryClient,
  );
  // A lookup that failed without a connection is asked for again when the connection comes back.
  const returns = useConnectionReturns();
  const missing = member === undefined && userId !== null;
  useEffect(() => {
    if (returns > 0 && missing) void refetch();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [returns]);

  return (
    <View style={styles.card} testID="drawer-profile-card">
      <Avatar member={member ?? null} pictureSize={105} initialsSize={85} bordered testID="drawer-avatar" />
      <Text style={styles.greeting}>{shellTexts.greeting(member?.name ?? '', member?.surname ?? '')}</Text>
      <Text style={styles.email}>{shellTexts.email(member?.email ?? '')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    width: '95%',
    alignSelf: 'center',
    alignItems: 'center',
    paddingVertical: 10,
  },
  greeting: {
    fontWeight: 'bold',
    fontSize: sizes.greeting,
    color: colors.greeting,
    marginTop: 8,
    textAlign: 'center',
  },
  email: { fontSize: sizes.email, color: colors.email, marginTop: 2 },
});
