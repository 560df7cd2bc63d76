import { Pressable, StyleSheet, Text, View } from 'react-native';

import Avatar from '../../common/Avatar';
import { hasPicture } from '../../common/format';
import { colors, sizes, spacing } from '../../common/theme';
import type { MemberSummary } from '../../core/records';
import { fullName } from './badges';

export interface MemberRowProps {
  member: MemberSummary;
  onPress: () => void;
  /** The unread count, drawn only on rows whose member has no picture, and only when not 0. */
  badge?: number;
  testID?: string;
}

/** A list item of the conversation list and the member directory: avatar, full name, badge. */
export default function MemberRow({ member, onPress, badge, testID }: MemberRowProps) {
  const showBadge = badge !== undefined && badge !== 0 && !hasPicture(member.profile_picture);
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
      <Text style={styles.title} numberOfLines={1}>
        {fullName(member)}
      </Text>
    </Pressable>
  );
}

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
  title: { marginLeft: spacing.l, fontSize: sizes.bodyText, flexShrink: 1 },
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
  badgeText: { color: colors.white, fontSize: 12, fontWeight: 'bold' },
});
