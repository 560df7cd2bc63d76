import { useEffect, useMemo, type RefObject } from 'react';
import { Platform, type TextInputProps } from 'react-native';

/** Calls `onEscape` when Escape is pressed in the browser while `active`; nothing on phones. */
export function useEscapeKey(onEscape: () => void, active = true): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [onEscape, active]);
}

/** A form field's Enter submits the form in the browser; phones keep their keyboard's return key as it was. */
export function enterSubmits(submit: () => void): Pick<TextInputProps, 'onSubmitEditing'> {
  return Platform.OS === 'web' ? { onSubmitEditing: () => submit() } : {};
}

/** What the browser's key event carries, as react-native-web hands it on. */
type KeyEvent = {
  nativeEvent: { key: string; shiftKey?: boolean; isComposing?: boolean };
  preventDefault: () => void;
};

/**
 * A multi-line message box in the browser: Enter sends what `sendRef` holds at the time, Shift+Enter
 * starts a new line. Phones keep their return key for new lines and their send button.
 */
export function useEnterSends(sendRef: RefObject<() => void>): Pick<TextInputProps, 'onKeyPress'> {
  return useMemo(() => {
    const onKeyPress = (event: KeyEvent) => {
      if (Platform.OS !== 'web') return;
      const { key, shiftKey, isComposing } = event.nativeEvent;
      if (key !== 'Enter' || shiftKey || isComposing) return;
      event.preventDefault();
      sendRef.current();
    };
    return { onKeyPress: onKeyPress as unknown as TextInputProps['onKeyPress'] };
  }, [sendRef]);
}
