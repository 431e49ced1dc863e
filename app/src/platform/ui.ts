import { closeToast, showLoadingToast, showToast as vantToast } from 'vant';
import 'vant/es/toast/style';

/** Toast, modal and loading mask as plain function calls. */

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface ToastOptions {
  title: string;
  /** "none" shows text only. */
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
  mask?: boolean;
}

function vantShowToast(options: ToastOptions): void {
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

function vantShowLoading(options: LoadingOptions): void {
  showLoadingToast({ message: options.title ?? '', duration: 0, forbidClick: options.mask ?? true });
}

function vantHideLoading(): void {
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

async function vantShowModal(options: ModalOptions): Promise<ModalResult> {
  const { title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' } = options;
  // The dialog and its styles load with the first modal, not with the start page. The button's
  // styles go first, so that the dialog's own rules for its buttons come after them and win.
  await import('vant/es/button/style');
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

export interface UiPlatform {
  showToast(options: ToastOptions): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
}

export const webUi: UiPlatform = {
  showToast: vantShowToast,
  showLoading: vantShowLoading,
  hideLoading: vantHideLoading,
  showModal: vantShowModal,
};

let current: UiPlatform = webUi;

export function useUi(impl: UiPlatform): void {
  current = impl;
}

export const showToast = (options: ToastOptions): void => current.showToast(options);
export const showLoading = (options: LoadingOptions = {}): void => current.showLoading(options);
export const hideLoading = (): void => current.hideLoading();
export const showModal = (options: ModalOptions): Promise<ModalResult> => current.showModal(options);
