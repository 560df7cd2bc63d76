import { StyleSheet } from 'react-native';

import { styledView } from './styledView';
import { colors } from './theme';

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.boxBorder,
    borderRadius: 2,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    elevation: 2,
    marginLeft: 5,
    marginRight: 5,
    marginTop: 10,
  },
});

/** The outer box of a list item: thin grey frame with a soft shadow. */
const FramedBox = styledView(styles.box, 'FramedBox');
export default FramedBox;
