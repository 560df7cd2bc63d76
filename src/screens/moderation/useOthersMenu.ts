import { useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

import { useAppNavigation, type AppNavigation } from '../../../navigation/useAppNavigation';
import { AlertHelper } from '../../common/AlertHelper';
import { confirm } from '../../common/confirm';
import { focusedAnchor, showMenuPopover } from '../../common/MenuPopover';
import { colors } from '../../common/theme';
import { useWideLayout } from '../../common/wideLayout';
import type { Id } from '../../core/ids';
import { alertTitles } from '../../strings/common';
import { blockTexts, moderationMenu } from '../../strings/moderation';
import { useBlockMutation } from './queries';
import type { ReportParams } from './reportTarget';

export interface MenuEntry {
  title: string;
  onPress: () => void;
}

/**
 * The menu of what is someone else's: "Kapat" (also the cancel entry), then the given entries; on the
 * desktop site in the small box beside its icon, as the own records' menus.
 */
export function useOthersMenu(): (entries: MenuEntry[]) => void {
  const { showActionSheetWithOptions } = useActionSheet();
  const wide = useWideLayout();
  return useCallback(
    (entries) => {
      const options = [moderationMenu.close, ...entries.map((entry) => entry.title)];
      const choose = (index?: number) => {
        if (index) entries[index - 1]?.onPress();
      };
      if (wide) {
        showMenuPopover({ options, anchor: focusedAnchor(), onChoose: choose });
        return;
      }
      showActionSheetWithOptions(
        {
          options,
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

/** "Şikayet et": opens the report page for the thing. */
export const reportEntry = (navigation: AppNavigation, target: ReportParams): MenuEntry => ({
  title: moderationMenu.report,
  onPress: () => navigation.open('ReportPage', target),
});

/** "Engelle", after the question; `onBlocked` follows the server's answer (the screen leaves, say). */
export function useBlockEntry(): (userId: Id, onBlocked: () => void) => MenuEntry {
  // `mutate` keeps its identity, so a header that draws this menu is not set again on every render
  const { mutate: block } = useBlockMutation();
  return useCallback(
    (userId, onBlocked) => ({
      title: moderationMenu.block,
      onPress: () =>
        void confirm({
          title: blockTexts.question,
          message: blockTexts.explanation,
          confirmText: blockTexts.confirm,
          cancelText: blockTexts.cancel,
        }).then((yes) => {
          if (!yes) return;
          block(userId, {
            onSuccess: () => {
              AlertHelper.show('success', alertTitles.success, blockTexts.done);
              onBlocked();
            },
            onError: () => AlertHelper.show('error', alertTitles.error, blockTexts.failed),
          });
        }),
    }),
    [block],
  );
}

/** The chat's menu: report the conversation (or, before its first message, the member), or block the member. */
export function useChatOptions(memberId: Id, conversationId: Id | undefined) {
  const navigation = useAppNavigation();
  const menu = useOthersMenu();
  const blockEntry = useBlockEntry();
  return useCallback(
    () =>
      menu([
        reportEntry(navigation, conversationId === undefined ? { userId: memberId } : { conversationId }),
        blockEntry(memberId, () => navigation.goBack()),
      ]),
    [menu, blockEntry, navigation, memberId, conversationId],
  );
}
