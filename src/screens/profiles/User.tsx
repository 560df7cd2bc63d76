/*
 * Shows the profile of the member named in the route, fed by three loads: the member, their
 * details and the signed-in member's conversations. The conversations are needed only for the
 * card's button, which passes them on with the member so that an existing chat can be found. A
 * member the server does not have gets a notice with a way home instead of card and feed.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import type { ScreenProps } from '../../../navigation/screenTypes';
import NotFound from '../../common/NotFound';
import { colors } from '../../common/theme';
import { useReloadOnReturn } from '../../common/useFocusReload';
import { isNotFound } from '../../core/errors';
import { commonTexts } from '../../strings/common';
import { profileCardTexts } from '../../strings/profiles';
import { useOpenChat } from '../messages/useOpenChat';
import PostFeed from '../posts/PostFeed';
import ProfileCard from './ProfileCard';
import { sameId } from '../../core/ids';
import { session } from '../../core/session';
import { moderationLabels } from '../../strings/moderation';
import OptionsButton from '../moderation/OptionsButton';
import { reportEntry, useBlockEntry, useOthersMenu } from '../moderation/useOthersMenu';
import { useConversations, useMember, useMemberDetails } from './queries';

/** Another member's profile: their card with "Mesaj Gönder", and their posts below. */
export default function User({ route }: ScreenProps<'User'>) {
  const navigation = useAppNavigation();
  // Read from the route on each render and not copied into state, so new params move the queries
  // and the feed to the other member.
  const { userId } = route.params;
  const memberQuery = useMember(userId);
  const detailsQuery = useMemberDetails(userId);
  const conversationsQuery = useConversations();
  const member = memberQuery.data;
  const details = detailsQuery.data;
  // While loading, or after a failed load, this counts as having no conversations, and a message
  // then starts a chat by recipient. The fallback is a new array on each render, so it is unsuited
  // as a hook dependency.
  const conversations = conversationsQuery.data ?? [];
  // Loaded once; again when the connection comes back (the posts below reload with it themselves).
  const { refetch: reloadMember } = memberQuery;
  const { refetch: reloadDetails } = detailsQuery;
  const { refetch: reloadConversations } = conversationsQuery;
  // The conversations are reloaded too, because the message button searches them for an existing
  // chat.
  useReloadOnReturn(
    useCallback(() => {
      void reloadMember();
      void reloadDetails();
      void reloadConversations();
    }, [reloadMember, reloadDetails, reloadConversations]),
  );
  const { openChatWith } = useOpenChat();
  const othersMenu = useOthersMenu();
  const blockEntry = useBlockEntry();
  // The entries are built when the menu is opened, with the current `userId`. The block entry is
  // also given a callback that leaves this profile.
  const openMemberMenu = () =>
    othersMenu([reportEntry(navigation, { userId }), blockEntry(userId, () => navigation.goBack())]);

  // A member already in hand wins over a "not found" error, so the notice appears only when there
  // is nothing to show. This return has to stay below all the hooks, since React needs them called
  // in the same order on each render.
  if (!member && isNotFound(memberQuery.error)) {
    return (
      <View style={styles.screen} testID="user-screen">
        <NotFound
          text={profileCardTexts.notFound}
          backTitle={commonTexts.backHome}
          onBack={() => navigation.open('Home')}
        />
      </View>
    );
  }

  // Keying the feed by the id mounts a new one for another member, so no state of the previous
  // feed carries over. The options button is left out on the own profile; `sameId` decides that,
  // as ids come both as numbers and as strings.
  return (
    <View style={styles.screen} testID="user-screen">
      <PostFeed
        key={String(userId)}
        where="Users"
        userId={userId}
        header={
          <>
            {!sameId(userId, session.userId) && (
              <OptionsButton label={moderationLabels.memberOptions} onPress={openMemberMenu} />
            )}
            <ProfileCard
              member={member}
              institute={details?.institute ?? ''}
              buttonTitle={profileCardTexts.sendMessage}
              onPress={() => openChatWith(member, conversations)}
            />
          </>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.whitesmoke },
});
