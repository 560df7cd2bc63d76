/*
 * Turns a search hit into a framed box that can be pressed, with one component for each of the
 * four categories. RESULT_BOXES is the way in: a caller looks the component up by category and
 * gives it the record. The text comes from small line helpers that tolerate absent fields, and a
 * press goes through the navigation hook with at most the record's id. Both kinds of listing share
 * one box and differ only in the route they open.
 */
import { memo, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppNavigation, type AppNavigation } from '../../../navigation/useAppNavigation';
import Avatar from '../../common/Avatar';
import BoxRow from '../../common/BoxRow';
import ContentView from '../../common/ContentView';
import FramedBox from '../../common/FramedBox';
import { colors, hitSlop, sizes, spacing } from '../../common/theme';
import { sameId, type Id } from '../../core/ids';
import type { Announcement, Post } from '../../core/records';
import { session } from '../../core/session';
import { searchTexts } from '../../strings/search';
import type { Category, CategoryRecords } from './categories';

interface ResultProps<C extends Category> {
  record: CategoryRecords[C];
}

/**
 * Absent parts become empty text but the space between them stays: Ali and Veli give "Ali Veli", a
 * null person gives " ".
 */
const authorName = (person: { name?: string | null; surname?: string | null } | null | undefined) =>
  `${person?.name ?? ''} ${person?.surname ?? ''}`;

const postLine = (post: Post) => (post.content ?? '') + searchTexts.by + authorName(post.author);
/**
 * Unlike a post's line, this one ends with a space; the screen tests compare it exactly, so
 * dropping it breaks them.
 */
const listingLine = (listing: Announcement) =>
  (listing.title ?? '') + searchTexts.by + authorName(listing.userInfo) + ' ';

/** One's own entry opens the own-profile section; anyone else's the member's profile. */
function goToUser(navigation: AppNavigation, id: Id): void {
  // With nobody signed in the ids differ, so the tests expect even member 7 to open as User.
  if (sameId(id, session.userId)) navigation.open('Profile');
  else navigation.open('User', { userId: id });
}

function PostResult({ record: post }: ResultProps<'posts'>) {
  const navigation = useAppNavigation();
  return (
    <FramedBox testID="search-result">
      <Pressable accessibilityRole="button" onPress={() => navigation.open('Post', { postId: post.id })}>
        <BoxRow>
          <ContentView testID="search-result-text" value={postLine(post)} style={styles.line} />
        </BoxRow>
      </Pressable>
    </FramedBox>
  );
}

/**
 * Only the name carries this press handler; the avatar sits outside the Pressable, and hitSlop
 * widens the touch area around the name.
 */
function MemberResult({ record: member }: ResultProps<'users'>) {
  const navigation = useAppNavigation();
  return (
    <FramedBox testID="search-result">
      <BoxRow style={styles.member}>
        <Avatar member={member} pictureSize={sizes.resultPicture} />
        <Pressable
          accessibilityRole="button"
          hitSlop={hitSlop(spacing.touchSlop)}
          style={styles.nameBox}
          onPress={() => goToUser(navigation, member.id)}
        >
          <Text testID="search-result-text" style={styles.name}>
            {authorName(member)}
          </Text>
        </Pressable>
      </BoxRow>
    </FramedBox>
  );
}

/** An announcement or listing opens its view, as from its list. */
function ListingResult({ record, onPress }: { record: Announcement; onPress: () => void }) {
  // The wrappers create a new onPress whenever they draw, so memo belongs on them, as in
  // RESULT_BOXES; around this box it would spare nothing.
  return (
    <FramedBox testID="search-result">
      <Pressable accessibilityRole="button" onPress={onPress}>
        <BoxRow>
          <Text testID="search-result-text" style={styles.line}>
            {listingLine(record)}
          </Text>
        </BoxRow>
      </Pressable>
    </FramedBox>
  );
}

function AnnouncementResult({ record }: ResultProps<'announcements'>) {
  const navigation = useAppNavigation();
  return (
    <ListingResult
      record={record}
      onPress={() => navigation.open('Announcement', { announcementId: record.id })}
    />
  );
}

/**
 * The id travels as jobAnnouncementId, not announcementId: the two routes read different parameter
 * names.
 */
function JobAnnouncementResult({ record }: ResultProps<'jobAnnouncements'>) {
  const navigation = useAppNavigation();
  return (
    <ListingResult
      record={record}
      onPress={() => navigation.open('JobAnnouncement', { jobAnnouncementId: record.id })}
    />
  );
}

/** The result box of each category; a box whose record is unchanged is not drawn again on a keystroke. */
export const RESULT_BOXES: { [C in Category]: ComponentType<ResultProps<C>> } = {
  posts: memo(PostResult),
  users: memo(MemberResult),
  announcements: memo(AnnouncementResult),
  jobAnnouncements: memo(JobAnnouncementResult),
};

/**
 * flexShrink lets a long line narrow to its row and wrap instead of running past the edge.
 */
const styles = StyleSheet.create({
  line: { flexShrink: 1, padding: spacing.xs, color: colors.black, fontSize: sizes.bodyText },
  member: { flexDirection: 'column', alignItems: 'flex-start', padding: spacing.s },
  nameBox: { marginTop: spacing.s },
  name: { color: colors.theme, fontSize: sizes.authorName, fontWeight: 'bold' },
});
