import { Text, View } from 'react-native';

export default function ResetPwd() {
  return (
    <View>
      <Text>ResetPwd</Text>
    </View>
  );
}
