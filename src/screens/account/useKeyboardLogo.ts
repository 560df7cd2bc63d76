import { useEffect, useState } from 'react';
import { Animated, Dimensions, Keyboard, Platform, type KeyboardEvent } from 'react-native';

import { contentWidth } from '../../common/wideLayout';

export interface KeyboardLogo {
  /** The logo's current height: half the window width, a seventh while the keyboard shows. */
  logoHeight: Animated.Value;
  keyboardShown: boolean;
}

/**
 * Shrinks the account screens' logo while the keyboard is up, so the inputs stay in view.
 * iOS announces the keyboard before it moves and tells how long it takes; elsewhere only the
 * notices after the fact exist, and the animation takes its default time.
 */
export function useKeyboardLogo(): KeyboardLogo {
  // Sized by the column the form stands in; on phones that is the window.
  const width = contentWidth(Dimensions.get('window').width);
  const [logoHeight] = useState(() => new Animated.Value(width / 2));
  const [keyboardShown, setKeyboardShown] = useState(false);

  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const follow = (shown: boolean) => (event?: KeyboardEvent) => {
      setKeyboardShown(shown);
      Animated.timing(logoHeight, {
        toValue: shown ? width / 7 : width / 2,
        ...(ios && event ? { duration: event.duration } : {}),
        useNativeDriver: false,
      }).start();
    };
    const subscriptions = [
      Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', follow(true)),
      Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', follow(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [logoHeight, width]);

  return { logoHeight, keyboardShown };
}
