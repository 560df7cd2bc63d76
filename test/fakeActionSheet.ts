// Stands in for @expo/react-native-action-sheet in screen tests:
//   jest.mock('@expo/react-native-action-sheet', () => jest.requireActual('../../../test/fakeActionSheet'));
// A shown sheet waits until the test picks an entry (or dismisses it) with `chooseFromSheet`.
import { act } from '@testing-library/react-native';

import type { ActionSheetOptions } from '@expo/react-native-action-sheet';

let open: { options: ActionSheetOptions; callback: (index?: number) => void | Promise<void> } | null = null;

const showActionSheetWithOptions = (
  options: ActionSheetOptions,
  callback: (index?: number) => void | Promise<void>,
) => {
  open = { options, callback };
};

export const useActionSheet = () => ({ showActionSheetWithOptions });

/** The options of the sheet on screen, or null. */
export function shownSheet(): ActionSheetOptions | null {
  return open?.options ?? null;
}

/** Picks the entry at `index`; undefined dismisses the sheet. */
export async function chooseFromSheet(index: number | undefined): Promise<void> {
  const shown = open;
  if (!shown) throw new Error('no action sheet is shown');
  open = null;
  await act(async () => {
    await shown.callback(index);
  });
}

export function resetSheet(): void {
  open = null;
}
