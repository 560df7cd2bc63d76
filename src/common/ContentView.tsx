import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, sizes } from './theme';

/** The read-only view of a record's text: post bodies, announcement and listing content, post results of the search. */
export default function ContentView({
  value,
  style,
  testID,
}: {
  value: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <Text selectable style={[styles.text, style]} testID={testID}>
      {value}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.black, fontSize: sizes.bodyText },
});
