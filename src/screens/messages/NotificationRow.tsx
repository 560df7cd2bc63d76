/*
 * Draws one notification as a framed row from the record alone, without state or navigation of its
 * own. Pressing the avatar or the name calls `onPerson`, and pressing the action text or the line
 * under it calls `onAction`, so the parent decides where each leads. A type other than 'like' is
 * worded as a comment, so the parent has to leave out records that fit neither wording.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Avatar from '../../common/Avatar';
import BoxRow from '../../common/BoxRow';
import FramedBox from '../../common/FramedBox';
import { shortenName, shortenTime } from '../../common/format';
import { colors, hitSlop, sizes, spacing } from '../../common/theme';
import type { NotificationRecord } from '../../core/records';
import { labels } from '../../strings/common';
import { notificationListTexts } from '../../strings/messages';

export interface NotificationRowProps {
  record: NotificationRecord;
  /** The person who acted: their profile. */
  onPerson: () => void;
  /** The action text: the post. */
  onAction: () => void;
}

/** Who acted, how long ago and what they did. */
export default function NotificationRow({ record, onPerson, onAction }: NotificationRowProps) {
  // A record without `other` still gets a row: the sender's id with empty names stands in, so the
  // label, avatar and name below need no checks of their own.
  const other = record.other ?? { id: record.senderId, name: '', surname: '', profile_picture: null };
  // `!!record.about` turns an empty text into false; a bare string would otherwise land in the
  // Pressable, outside a Text, which React Native does not allow.
  return (
    <FramedBox testID={'notification-' + record.id}>
      <BoxRow style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={labels.profileOf(other.name, other.surname)}
          onPress={onPerson}
        >
          <Avatar member={other} pictureSize={sizes.rowAvatar} />
        </Pressable>
        <View style={styles.texts}>
          <View style={styles.line}>
            <Text style={styles.name} onPress={onPerson} suppressHighlighting>
              {shortenName(other.name, other.surname)}
            </Text>
            <Text style={styles.time}>{shortenTime(record.createdAt)}</Text>
          </View>
          <Pressable hitSlop={hitSlop(spacing.s)} onPress={onAction}>
            <Text style={styles.action}>
              {record.notificationtype === 'like'
                ? notificationListTexts.liked
                : notificationListTexts.commented}
            </Text>
            {!!record.about && (
              <Text testID="notification-about" style={styles.about} numberOfLines={1}>
                {notificationListTexts.about(record.about)}
              </Text>
            )}
          </Pressable>
        </View>
      </BoxRow>
    </FramedBox>
  );
}

/**
 * `flexShrink` lets the text column give way to a long line instead of growing past the row, and
 * the one-line `about` needs that limit to be cut. The baseline alignment sets the smaller time
 * level with the bold name.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center' },
  texts: { marginLeft: spacing.m, flexShrink: 1 },
  line: { flexDirection: 'row', alignItems: 'baseline' },
  name: { fontWeight: 'bold', fontSize: sizes.authorName, color: colors.black },
  time: { color: colors.mutedText, fontSize: 14 },
  action: { marginTop: spacing.xs, fontSize: sizes.bodyText, color: colors.theme },
  about: { marginTop: spacing.xs, fontSize: sizes.bodyText - 2, color: colors.mutedText },
});
