/*
 * Draws one pressable row for a member, with the avatar and an optional count badge on the left
 * and the name with an optional message line on the right. It keeps no state and loads nothing:
 * what it shows comes from its props, and a press goes straight to the caller's handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Avatar from '../../common/Avatar';
import { shortenTime } from '../../common/format';
import { colors, sizes, spacing } from '../../common/theme';
import type { MemberSummary } from '../../core/records';
import { fullName } from './badges';

export interface MemberRowProps {
  member: MemberSummary;
  /**
   * Called without the member, so the caller must bind the one it means in the handler.
   */
  onPress: () => void;
  /** The unread count, drawn when not 0. */
  badge?: number;
  /** A conversation's newest message, on one line under the name, with its age. */
  last?: { text: string; createdAt: string } | null;
  /**
   * Names the whole row. The ids inside it are the same in each row, so look them up within this
   * one.
   */
  testID?: string;
}

/** A list item of the conversation list and the member directory: avatar, full name, badge, last message. */
export default function MemberRow({ member, onPress, badge, last, testID }: MemberRowProps) {
  // A real boolean on purpose: `badge && …` with a count of 0 would yield the number 0, which
  // React Native refuses outside a Text. Here undefined and 0 give no badge, and 3 gives one.
  const showBadge = badge !== undefined && badge !== 0;
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View>
        <Avatar member={member} pictureSize={sizes.rowAvatar} />
        {showBadge && (
          <View testID="conversation-badge" style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        )}
      </View>
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <Text testID="member-name" style={styles.title} numberOfLines={1}>
            {fullName(member)}
          </Text>
          {last && (
            <Text testID="conversation-age" style={styles.age} numberOfLines={1}>
              {shortenTime(last.createdAt)}
            </Text>
          )}
        </View>
        {last && (
          <Text testID="conversation-last" style={styles.last} numberOfLines={1}>
            {last.text}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The name may shrink, so a long one is cut while the age is pushed to the right edge. The badge
 * overhangs the avatar's corner; its minimum width equals its height, so a short count is a circle
 * and a longer one widens into a pill.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.boxBorder,
    backgroundColor: colors.white,
  },
  texts: { marginLeft: spacing.l, flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'baseline' },
  title: { fontSize: sizes.bodyText, flexShrink: 1 },
  age: { marginLeft: 'auto', paddingLeft: spacing.s, fontSize: sizes.badgeText, color: colors.mutedText },
  last: { marginTop: 2, fontSize: sizes.badgeText + 2, color: colors.mutedText },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: sizes.badge,
    height: sizes.badge,
    borderRadius: sizes.badge / 2,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.unreadBadge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: sizes.badgeText, fontWeight: 'bold' },
});
