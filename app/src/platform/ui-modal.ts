// The button's styles go first, so that the dialog's own rules for its buttons come after them and win.
import 'vant/es/button/style';
import { showConfirmDialog, showDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
import type { ModalOptions, ModalResult } from './ui.ts';

/** The kit's dialog as a modal: confirm and cancel, or confirm alone. This module loads with the first modal. */
export async function showKitModal(options: ModalOptions): Promise<ModalResult> {
  const { title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' } = options;
  try {
    if (showCancel)
      await showConfirmDialog({
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
      });
    else await showDialog({ title, message: content, confirmButtonText: confirmText });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}
