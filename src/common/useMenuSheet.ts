import { useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

import { commonTexts } from '../strings/common';
import { colors } from './theme';

/** What a menu's three entries mean, by the sheet's index. */
export type MenuChoice = 'close' | 'edit' | 'delete';

const CHOICES: MenuChoice[] = ['close', 'edit', 'delete'];

/**
 * The action sheet of the post, comment, announcement and listing menus: "Kapat" (also the cancel
 * entry), "Düzenle", "Sil", bold in the theme colour, none marked destructive. A dismissed sheet
 * counts as "Kapat".
 */
export function useMenuSheet(): (onChoose: (choice: MenuChoice) => void) => void {
  const { showActionSheetWithOptions } = useActionSheet();
  return useCallback(
    (onChoose) =>
      showActionSheetWithOptions(
        {
          options: [...commonTexts.menu],
          cancelButtonIndex: 0,
          tintColor: colors.theme,
          textStyle: { fontWeight: 'bold', color: colors.theme },
        },
        (index) => onChoose(CHOICES[index ?? 0] ?? 'close'),
      ),
    [showActionSheetWithOptions],
  );
}
