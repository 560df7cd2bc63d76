import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, sizes, spacing } from '../../common/theme';
import type { Like } from '../../core/records';
import { postTexts } from '../../strings/posts';

export interface LikersViewProps {
  visible: boolean;
  title: string;
  likes: Like[];
  onClose: () => void;
}

/** The full-screen list of who liked a post; "Kapat" and the system's back control close it. */
export default function LikersView({ visible, title, likes, onClose }: LikersViewProps) {
  return (
    <Modal visible={visible} animationType="slide" transparent={false} onRequestClose={onClose}>
      <View style={styles.screen} testID="likers-view">
        <View style={styles.titleBar}>
          <Text style={styles.title}>{title}</Text>
        </View>
        <ScrollView style={styles.list}>
          {likes.map((like, i) => (
            <Text key={String(like.id ?? i)} style={styles.line}>
              {like.admirer.name + ' ' + like.admirer.surname}
            </Text>
          ))}
        </ScrollView>
        <Pressable accessibilityRole="button" style={styles.close} onPress={onClose}>
          <Text style={styles.closeText}>{postTexts.close}</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  titleBar: { height: 55, backgroundColor: colors.theme, justifyContent: 'center', paddingHorizontal: spacing.l },
  title: { color: colors.white, fontSize: sizes.modalTitle, textAlign: 'left' },
  list: { flex: 1, paddingLeft: spacing.likersIndent, paddingTop: spacing.s },
  line: { fontSize: sizes.likerLine, color: colors.black, marginVertical: spacing.xs },
  close: { backgroundColor: colors.theme, padding: spacing.m, alignItems: 'center', margin: spacing.l, borderRadius: 4 },
  closeText: { color: colors.white, fontSize: sizes.buttonText },
});
