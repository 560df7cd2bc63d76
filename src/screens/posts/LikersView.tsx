/*
 * Draws a list of likes in a full-screen modal and reports taps to its parent. It keeps no state
 * of its own: the parent owns `visible`, the title and the likes, and closing means calling
 * `onClose` and waiting for `visible` to turn false. Each like becomes one row, a pressable one
 * when its admirer has an id and a plain one otherwise, both built around the same content.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import Avatar from '../../common/Avatar';
import ReadingColumn from '../../common/ReadingColumn';
import { colors, sizes, spacing } from '../../common/theme';
import type { Id } from '../../core/ids';
import type { Like } from '../../core/records';
import { labels } from '../../strings/common';
import { postTexts } from '../../strings/posts';

export interface LikersViewProps {
  visible: boolean;
  title: string;
  likes: Like[];
  onClose: () => void;
  /** Opens a liker's profile; the view closes first. */
  onOpenMember: (memberId: Id) => void;
}

/**
 * The full-screen list of who liked a post, each with their avatar, a tap opening their profile;
 * "Kapat", the system's back control and Escape close it.
 */
export default function LikersView({ visible, title, likes, onClose, onOpenMember }: LikersViewProps) {
  return (
    <Modal visible={visible} animationType="slide" transparent={false} onRequestClose={onClose}>
      <ReadingColumn>
        <View style={styles.screen} testID="likers-view">
          <View style={styles.titleBar}>
            <Text style={styles.title}>{title}</Text>
          </View>
          <ScrollView style={styles.list}>
            {likes.map((like, i) => {
              const { admirer } = like;
              const name = admirer.name + ' ' + admirer.surname;
              const id = admirer.id;
              // Built once and used by both kinds of row below. Without an id the avatar is left
              // out and the name stands alone; the spread passes Avatar an id already narrowed to
              // a defined value.
              const line = (
                <>
                  {id !== undefined && (
                    <Avatar
                      member={{ ...admirer, id }}
                      pictureSize={sizes.likerAvatar}
                      style={styles.avatar}
                    />
                  )}
                  <Text style={styles.line}>{name}</Text>
                </>
              );
              // Without an id there is no profile to open, so the row takes no press. The key
              // falls back to the index when the like has no id of its own.
              if (id === undefined) {
                return (
                  <View key={String(like.id ?? i)} style={styles.row}>
                    {line}
                  </View>
                );
              }
              return (
                <Pressable
                  key={String(like.id ?? i)}
                  testID={'liker-' + id}
                  accessibilityRole="link"
                  accessibilityLabel={labels.profileOf(admirer.name, admirer.surname)}
                  style={styles.row}
                  onPress={() => {
                    // The modal covers the whole screen, so a profile opened while it is still
                    // visible would be hidden behind it.
                    onClose();
                    onOpenMember(id);
                  }}
                >
                  {line}
                </Pressable>
              );
            })}
          </ScrollView>
          <Pressable accessibilityRole="button" style={styles.close} onPress={onClose}>
            <Text style={styles.closeText}>{postTexts.close}</Text>
          </Pressable>
        </View>
      </ReadingColumn>
    </Modal>
  );
}

/**
 * `flex: 1` gives the list the height left between the title bar and the close button, so a long
 * list scrolls while those two stay in place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  titleBar: {
    height: 55,
    backgroundColor: colors.theme,
    justifyContent: 'center',
    paddingHorizontal: spacing.l,
  },
  title: { color: colors.white, fontSize: sizes.modalTitle, textAlign: 'left' },
  list: { flex: 1, paddingLeft: spacing.likersIndent, paddingTop: spacing.s },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.xs },
  avatar: { marginRight: spacing.m },
  line: { fontSize: sizes.likerLine, color: colors.black, marginVertical: spacing.xs },
  close: {
    backgroundColor: colors.theme,
    padding: spacing.m,
    alignItems: 'center',
    margin: spacing.l,
    borderRadius: 4,
  },
  closeText: { color: colors.white, fontSize: sizes.buttonText },
});
