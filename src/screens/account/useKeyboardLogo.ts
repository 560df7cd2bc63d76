import { useEffect, useState } from 'react';
import { Animated, Dimensions, Keyboard, Platform, type KeyboardEvent } from 'react-native';

import { contentWidth, isWide } from '../../common/wideLayout';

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
  // Sized by the column the form stands in; on phones that is the window. On the desktop site the
  // window's height bounds it too, so the longest form fits 800 pixels without scrolling.
  const window = Dimensions.get('window');
  const width = contentWidth(window.width);
  const full = isWide(window.width) ? Math.min(width / 2, window.height / 5) : width / 2;
  const [logoHeight] = useState(() => new Animated.Value(full));
  const [keyboardShown, setKeyboardShown] = useState(false);

  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const follow = (shown: boolean) => (event?: KeyboardEvent) => {
      setKeyboardShown(shown);
      Animated.timing(logoHeight, {
        toValue: shown ? width / 7 : full,
        ...(ios && event ? { duration: event.duration } : {}),
        useNativeDriver: false,
      }).start();
    };
    const subscriptions = [
      Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', follow(true)),
      Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', follow(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [logoHeight, width, full]);

  return { logoHeight, keyboardShown };
}
