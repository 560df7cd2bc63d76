import { View, type ViewProps } from 'react-native';

// In the browser gestures need no root view of their own, so the sign-in page does without the
// gesture library (and the animation library it brings along).
export default function RootView(props: ViewProps) {
  return <View {...props} />;
}
