import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Avatar from '../src/common/Avatar';
import { log } from '../src/core/log';
import type { Member } from '../src/core/records';
import { requests } from '../src/core/requests';
import { session } from '../src/core/session';

/**
 * The signed-in member's card at the top of the drawer. Loaded once when the drawer is created, so
 * a changed name or picture shows with the next drawer (after start-up or sign-in).
 */
export default function DrawerProfileCard() {
  const [member, setMember] = useState<Member | null>(null);

  useEffect(() => {
    const userId = session.userId;
    if (userId === null) return;
    requests
      .getUser(userId)
      .then(({ data }) => setMember(data))
      .catch((error: unknown) => log.info('drawer profile error', error));
  }, []);

  return (
    <View style={styles.card} testID="drawer-profile-card">
      <Avatar member={member} pictureSize={105} initialsSize={85} bordered testID="drawer-avatar" />
      <Text style={styles.greeting}>{` Hoşgeldiniz, ${member?.name ?? ''} ${member?.surname ?? ''}!`}</Text>
      <Text style={styles.email}>{`${member?.email ?? ''} `}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: 'white',
    width: '95%',
    alignSelf: 'center',
    alignItems: 'center',
    paddingVertical: 10,
  },
  greeting: { fontWeight: 'bold', fontSize: 16.5, color: '#3C3E41', marginTop: 8, textAlign: 'center' },
  email: { fontSize: 13, color: '#464A4F', marginTop: 2 },
});
