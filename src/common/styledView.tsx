import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface StyledViewProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A View with a look of its own, which the caller's `style` adds to. */
export function styledView(look: ViewStyle, name: string) {
  function StyledView({ children, style, testID }: StyledViewProps) {
    return (
      <View style={[look, style]} testID={testID}>
        {children}
      </View>
    );
  }
  StyledView.displayName = name;
  return StyledView;
}
