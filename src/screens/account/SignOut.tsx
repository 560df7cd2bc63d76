import { Text, View } from 'react-native';

export default function SignOut() {
  return (
    <View>
      <Text>SignOut</Text>
    </View>
  );
}
