import { useCallback } from 'react';
import { Platform } from 'react-native';

import { AlertHelper } from '../../common/AlertHelper';
import { deleteAlert } from '../../common/deleteAlert';
import { useMenuSheet, type MenuChoice } from '../../common/useMenuSheet';
import { alertTitles } from '../../strings/common';
import { feedTexts } from '../../strings/posts';

export { deleteAlert };

/**
 * The menu of one's own post: "Düzenle" opens the editor on the web site, and on phones says that
 * editing is done there; "Sil" deletes after the question.
 */
export function usePostMenu(): (deletePost: () => void, editPost: () => void) => void {
  const openMenu = useMenuSheet();
  return useCallback(
    (deletePost, editPost) =>
      openMenu((choice: MenuChoice) => {
        if (choice === 'edit') {
          if (Platform.OS === 'web') editPost();
          else AlertHelper.show('warn', alertTitles.warn, feedTexts.postEditRemoved);
        }
        if (choice === 'delete')
          void deleteAlert(feedTexts.deleteQuestion).then((yes) => yes && deletePost());
      }),
    [openMenu],
  );
}
