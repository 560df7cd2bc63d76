/*
 * Draws the avatar and full name that serve as a chat header's title. The avatar is rendered even
 * while the member is null or undefined, whereas the name waits for a member, and missing name
 * parts go to fullName as empty strings.
 */
import { StyleSheet, Text, View } from 'react-native';

import Avatar, { type AvatarMember } from '../../common/Avatar';
import { colors, sizes, spacing } from '../../common/theme';
import { fullName } from './badges';

/** The chat header's title: the other member's avatar and name; an empty circle until they are known. */
export default function ChatHeaderTitle({ member }: { member: AvatarMember | null | undefined }) {
  return (
    <View style={styles.row} testID="chat-header-title">
      <Avatar member={member} pictureSize={sizes.headerAvatar} bordered />
      {member && (
        <Text style={styles.name} numberOfLines={1}>
          {fullName({ name: member.name ?? '', surname: member.surname ?? '' })}
        </Text>
      )}
    </View>
  );
}

/**
 * Row and name may both shrink, so a long name is cut on its single line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  name: {
    color: colors.white,
    fontSize: sizes.stackTitle,
    fontWeight: '600',
    marginLeft: spacing.s,
    flexShrink: 1,
  },
});
