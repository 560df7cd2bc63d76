import type { Confirmation } from './confirm';

export type { Confirmation } from './confirm';

// react-native-web's Alert ignores buttons, so browsers get their own dialog (OK / Cancel).
export function confirm({ title, message }: Confirmation): Promise<boolean> {
  const text = message ? `${title}\n\n${message}` : title;
  return Promise.resolve(typeof window !== 'undefined' && window.confirm(text));
}
