import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Id } from '../core/ids';
import { hasPicture, initials, initialsColor, pictureUrl, randomColor } from './format';
import { colors } from './theme';

export interface AvatarMember {
  id: Id;
  name?: string | null;
  surname?: string | null;
  profile_picture?: string | null;
}

export interface AvatarProps {
  /** Null while the member record is on its way: an empty circle, neither picture nor initials. */
  member: AvatarMember | null | undefined;
  /** Diameter with a picture. */
  pictureSize: number;
  /** Diameter of the initials avatar; defaults to the picture's. */
  initialsSize?: number;
  /** A 1-wide grey ring round the picture. */
  bordered?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A member's picture, or their initials on the member's palette colour. */
export default function Avatar({
  member,
  pictureSize,
  initialsSize = pictureSize,
  bordered,
  style,
  testID,
}: AvatarProps) {
  if (!member) {
    return <View testID={testID} style={[circle(initialsSize), styles.empty, style]} />;
  }
  if (hasPicture(member.profile_picture)) {
    return (
      <Image
        testID={testID}
        accessibilityRole="image"
        accessibilityLabel={`${member.name ?? ''} ${member.surname ?? ''}`}
        source={{ uri: pictureUrl(member.profile_picture, pictureSize) }}
        style={[circle(pictureSize), bordered && styles.border, style as object]}
      />
    );
  }
  return (
    <View
      testID={testID}
      style={[circle(initialsSize), { backgroundColor: randomColor(member.id) }, styles.centre, style]}
    >
      <Text
        style={[
          styles.initials,
          { color: initialsColor(randomColor(member.id)), fontSize: initialsSize * 0.4 },
        ]}
      >
        {initials(member.name, member.surname)}
      </Text>
    </View>
  );
}

function circle(size: number) {
  return { width: size, height: size, borderRadius: size / 2 };
}

const styles = StyleSheet.create({
  empty: { backgroundColor: colors.transparent },
  border: { borderWidth: 1, borderColor: colors.pictureRing },
  centre: { alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: 'bold' },
});
