/*
 * Builds the signed-in member's own page from two separate loads, the member and their details.
 * Both results go to the card and to the form, which therefore have to cope with undefined until
 * the answers arrive. The card's button opens the form through state held here, and a save in the
 * form replaces the feed with a new one.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import type { ScreenProps } from '../../../navigation/screenTypes';
import HeaderBar from '../../common/HeaderBar';
import { colors } from '../../common/theme';
import { useReloadOnReturn } from '../../common/useFocusReload';
import { session } from '../../core/session';
import { profileCardTexts } from '../../strings/profiles';
import PostFeed from '../posts/PostFeed';
import LicencesLink from './LicencesLink';
import ProfileCard from './ProfileCard';
import ProfileForm from './ProfileForm';
import BlockedLink from '../moderation/BlockedLink';
import { useMember, useMemberDetails } from './queries';

/** The signed-in member's own profile: the card, the profile form, and their posts below. */
export default function ProfileScreen(_props: ScreenProps<'ProfileScreen'>) {
  const navigation = useAppNavigation();
  // Null when nobody is signed in; the form is then left out, while the card and the feed are
  // still rendered.
  const userId = session.userId;
  const memberQuery = useMember(userId);
  const detailsQuery = useMemberDetails(userId);
  const member = memberQuery.data;
  const details = detailsQuery.data;
  // Loaded once; again when the connection comes back (the posts below reload with it themselves).
  const { refetch: reloadMember } = memberQuery;
  const { refetch: reloadDetails } = detailsQuery;
  // `useCallback` keeps the same function as long as the two refetch functions stay the same, so
  // the hook is not handed a new one on each render. The reloads run side by side and neither is
  // awaited.
  useReloadOnReturn(
    useCallback(() => {
      void reloadMember();
      void reloadDetails();
    }, [reloadMember, reloadDetails]),
  );
  const [modalVisible, setModalVisible] = useState(false);
  // A saved profile shows in the card at once; the posts below load again for their author line.
  const [feedGeneration, setFeedGeneration] = useState(0);

  return (
    <View style={styles.screen} testID="profile-screen">
      <HeaderBar />
      <PostFeed
        key={feedGeneration}
        where="Profile"
        header={
          <>
            <ProfileCard
              member={member}
              institute={details?.institute ?? ''}
              buttonTitle={profileCardTexts.updateProfile}
              onPress={() => setModalVisible(true)}
            />
            <LicencesLink onPress={() => navigation.open('Licences')} />
            <BlockedLink />
          </>
        }
      />
      {userId !== null && (
        <ProfileForm
          userId={userId}
          member={member}
          details={details}
          modalVisible={modalVisible}
          setModalVisible={setModalVisible}
          onSaved={() => setFeedGeneration((n) => n + 1)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.whitesmoke },
});
