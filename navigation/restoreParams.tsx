import { CommonActions } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import NotFound from '../src/common/NotFound';
import { colors } from '../src/common/theme';
import { sameId } from '../src/core/ids';
import { log } from '../src/core/log';
import type { Announcement, Comment, Conversation } from '../src/core/records';
import { requests, type ListingSet } from '../src/core/requests';
import { announcementTexts, jobAnnouncementTexts } from '../src/strings/announcements';
import { openRoute, type Navigation } from './openRoute';
import type { RouteName } from './params';

// Screens that are handed whole records (an edit screen its post, the chat its conversation) get
// only the record's id from an address, after a reload or from a link. Such a screen is drawn once
// its record is loaded by that id; when it cannot be (no such record, no way to load it, a failed
// request), the screen is closed and the one below it, the list it is opened from, shows.

type Params = Record<string, unknown>;

interface Restorer {
  /** Whether the params hold what the screen needs. */
  complete: (params: Params) => boolean;
  /** The missing params, loaded by the ids of the address; null when there is no such record. */
  load?: (params: Params) => Promise<Params | null>;
  /** Said in place of the screen when there is no such record, with the way back to its list. */
  notFound?: { text: string; backTitle: string; list: RouteName };
}

const isId = (value: unknown) => typeof value === 'number' || typeof value === 'string';

const findListing = async (set: ListingSet, id: unknown): Promise<Announcement | undefined> =>
  (await requests.getListings(set)).data.data.find((item) => sameId(item.id, id));

function listing(key: string, idName: string, set: ListingSet): Restorer {
  const texts = set === 'announcements' ? announcementTexts : jobAnnouncementTexts;
  return {
    notFound: {
      text: texts.view.notFound,
      backTitle: texts.view.backToList,
      list: set === 'announcements' ? 'AnnouncementsList' : 'JobAnnouncementsList',
    },
    complete: (params) => params[key] != null,
    load: async (params) => {
      const found = await findListing(set, params[idName]);
      return found ? { [key]: found } : null;
    },
  };
}

export const RESTORERS: Partial<Record<RouteName, Restorer>> = {
  ChangePostPage: {
    complete: (params) => params.post != null,
    load: async (params) => ({ post: (await requests.getPost(params.postId as string)).data }),
  },
  ChangeCommentPage: {
    complete: (params) => params.comment != null,
    load: async (params) => {
      const { data } = await requests.getComments(params.postId as string);
      const comment = data.data.find((c: Comment) => sameId(c.id, params.commentId));
      return comment ? { comment } : null;
    },
  },
  ChatScreen: {
    complete: (params) => params.inbox != null || (params.firstMessage === true && isId(params.recipientId)),
    load: async (params) => {
      const { data } = await requests.getConversations();
      const inbox = data.data.find((c: Conversation) => sameId(c.id, params.conversationId));
      return inbox ? { inbox } : null;
    },
  },
  // The member list and what a tap on a member does come only from the conversation list.
  AllUserList: {
    complete: (params) => Array.isArray(params.allUserList) && typeof params.allUserListOnClick === 'function',
  },
  Announcement: listing('announcement', 'announcementId', 'announcements'),
  ChangeAnnouncementPage: listing('announcement', 'announcementId', 'announcements'),
  JobAnnouncement: listing('jobAnnouncement', 'jobAnnouncementId', 'jobAnnouncements'),
  ChangeJobAnnouncementPage: listing('jobAnnouncement', 'jobAnnouncementId', 'jobAnnouncements'),
};

interface Props {
  navigation: Navigation;
  route: { key?: string; name?: string; params?: Params };
}

/** Closes the screen, back to the one it is opened over (its section's list after a reload). */
function returnToList(navigation: Navigation): void {
  navigation.dispatch(CommonActions.goBack());
}

function Restoring({ name, restorer, navigation, route }: Props & { name: string; restorer: Restorer }) {
  const params = route.params ?? {};
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    let gone = false;
    if (!restorer.load) {
      returnToList(navigation);
      return;
    }
    restorer.load(params).then(
      (loaded) => {
        if (gone) return;
        if (loaded) navigation.dispatch(CommonActions.setParams(loaded));
        else if (restorer.notFound) setMissing(true);
        else returnToList(navigation);
      },
      (error: unknown) => {
        log.info(name + ' restore error', error);
        if (!gone) returnToList(navigation);
      },
    );
    return () => {
      gone = true;
    };
    // Once per screen: the loaded record completes the params.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (missing && restorer.notFound) {
    const { text, backTitle, list } = restorer.notFound;
    return <NotFound text={text} backTitle={backTitle} onBack={() => openRoute(navigation, list)} />;
  }
  return (
    <View style={styles.screen} testID="restoring-screen">
      <ActivityIndicator color={colors.black} />
    </View>
  );
}

/** The screen of route `name`, drawn once its params are complete (see above). */
export function withRestoredParams<P extends Props>(name: RouteName, Screen: ComponentType<P>): ComponentType<P> {
  const restorer = RESTORERS[name];
  if (!restorer) return Screen;
  function Restored(props: P) {
    if (restorer!.complete(props.route.params ?? {})) return <Screen {...props} />;
    return <Restoring name={name} restorer={restorer!} navigation={props.navigation} route={props.route} />;
  }
  Restored.displayName = 'Restored(' + name + ')';
  return Restored;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
