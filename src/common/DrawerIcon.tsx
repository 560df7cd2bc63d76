import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './icons';

export interface DrawerIconProps {
  iconName: IconName;
  iconSize: number;
  iconColor: string;
}

/** A glyph 28 from the left and 8 from the top of a 77.4 × 44 box. */
export default function DrawerIcon({ iconName, iconSize, iconColor }: DrawerIconProps) {
  return (
    <View style={styles.box}>
      <Icon name={iconName} size={iconSize} color={iconColor} testID={'icon-' + iconName} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 77.4, height: 44, paddingLeft: 28, paddingTop: 8 },
});
