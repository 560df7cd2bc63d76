import { Alert } from 'react-native';

export interface Confirmation {
  title: string;
  message?: string;
  /** Label of the button that goes on. */
  confirmText: string;
  /** Label of the button that steps back. */
  cancelText: string;
  /** Whether a tap beside the dialog (or Android's back) steps back; some questions must be answered. */
  dismissible?: boolean;
}

/** Asks a yes-or-no question; resolves true only when the member presses the confirming button. */
export function confirm({
  title,
  message,
  confirmText,
  cancelText,
  dismissible = true,
}: Confirmation): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, onPress: () => resolve(true) },
      ],
      { cancelable: dismissible, onDismiss: () => resolve(false) },
    );
  });
}
