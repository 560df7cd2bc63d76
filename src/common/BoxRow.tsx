import { StyleSheet } from 'react-native';

import { styledView } from './styledView';
import { colors } from './theme';

const styles = StyleSheet.create({
  row: {
    backgroundColor: colors.white,
    flexDirection: 'row',
    justifyContent: 'flex-start',
    padding: 5,
  },
});

/** The white row inside a FramedBox, laying its contents out from the left. */
const BoxRow = styledView(styles.row, 'BoxRow');
export default BoxRow;
