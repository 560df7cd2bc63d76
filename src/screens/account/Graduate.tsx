import { Text, View } from 'react-native';

export default function Graduate() {
  return (
    <View>
      <Text>Graduate</Text>
    </View>
  );
}
