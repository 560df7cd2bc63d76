import { useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

import { commonTexts } from '../strings/common';
import { focusedAnchor, showMenuPopover } from './MenuPopover';
import { colors } from './theme';
import { useWideLayout } from './wideLayout';

/** What a menu's three entries mean, by the sheet's index. */
export type MenuChoice = 'close' | 'edit' | 'delete';

const CHOICES: MenuChoice[] = ['close', 'edit', 'delete'];

/**
 * The action sheet of the post, comment, announcement and listing menus: "Kapat" (also the cancel
 * entry), "Düzenle", "Sil", bold in the theme colour, none marked destructive. A dismissed sheet
 * counts as "Kapat". On the desktop site the same entries open in a small box beside the icon that
 * was pressed (MenuPopover).
 */
export function useMenuSheet(): (onChoose: (choice: MenuChoice) => void) => void {
  const { showActionSheetWithOptions } = useActionSheet();
  const wide = useWideLayout();
  return useCallback(
    (onChoose) => {
      const choose = (index?: number) => onChoose(CHOICES[index ?? 0] ?? 'close');
      if (wide) {
        showMenuPopover({ options: commonTexts.menu, anchor: focusedAnchor(), onChoose: choose });
        return;
      }
      showActionSheetWithOptions(
        {
          options: [...commonTexts.menu],
          cancelButtonIndex: 0,
          tintColor: colors.theme,
          textStyle: { fontWeight: 'bold', color: colors.theme },
        },
        choose,
      );
    },
    [showActionSheetWithOptions, wide],
  );
}
