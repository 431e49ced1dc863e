import { closeToast, showLoadingToast, showToast as vantToast } from 'vant';
import 'vant/es/toast/style';

/** Toast, modal and loading mask as plain function calls. */

export interface ToastOptions {
  title: string;
  /** "none" shows text only. */
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
  mask?: boolean;
}

export function showToast(options: ToastOptions): void {
  const { title, icon = 'none', duration = 1500, mask = false } = options;
  if (icon === 'loading') {
    showLoadingToast({ message: title, duration, forbidClick: mask });
    return;
  }
  vantToast({
    message: title,
    type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail',
    duration,
    forbidClick: mask,
    wordBreak: 'break-word',
  });
}

export function hideToast(): void {
  closeToast();
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  showLoadingToast({ message: options.title ?? '', duration: 0, forbidClick: options.mask ?? true });
}

export function hideLoading(): void {
  closeToast();
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const { title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' } = options;
  // The dialog and its styles load with the first modal, not with the start page.
  const [{ showConfirmDialog, showDialog }] = await Promise.all([
    import('vant/es/dialog'),
    import('vant/es/dialog/style'),
  ]);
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
