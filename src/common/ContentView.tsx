import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, sizes } from './theme';

export interface ContentViewProps {
  /** The record's text, shown as it is, line breaks included. */
  value: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The read-only view of a record's text: post bodies, announcement and listing content, post results of the search. */
export default function ContentView({ value, style, testID }: ContentViewProps) {
  return (
    <Text testID={testID} style={[styles.text, style]}>
      {value}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.black, fontSize: sizes.bodyText },
});
