import { commonTexts } from '../strings/common';
import { confirm } from './confirm';

/** Asks one of the deletion questions: "Evet" / "Vazgeç", with no way round answering it. */
export function deleteAlert(title: string): Promise<boolean> {
  return confirm({
    title,
    message: '',
    confirmText: commonTexts.yes,
    cancelText: commonTexts.cancel,
    dismissible: false,
  });
}
