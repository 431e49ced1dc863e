import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';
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

type ToastKind = 'text' | 'success' | 'fail' | 'loading';

/**
 * The kit's toast markup, drawn by hand: one element for the whole app, shown and hidden by class
 * changes. Every screen can toast, so this stays out of the component framework's popup (and its
 * teleport and transition code) and costs no component mount or forced layout when a toast shows.
 */
const LOADING_ICON =
  '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
  '<span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" ' +
  'viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span></div>';

interface ToastState {
  el: HTMLDivElement;
  text: HTMLDivElement;
  shown: boolean;
  kind: ToastKind | null;
  message: string;
  duration: number;
  locked: boolean;
  /** Opened in this frame: closing it now hides it at once, since nothing of it was drawn. */
  fresh: boolean;
  /** The spinner's animations, stopped at their start while the toast is hidden. */
  stopped: Animation[];
  timer?: ReturnType<typeof setTimeout>;
  leaving?: ReturnType<typeof setTimeout>;
}

// The kit's fade lasts --van-duration-base (0.3 s); past this the leave ends even without an animation event.
const LEAVE_MS = 400;

let toast: ToastState | null = null;

function toastElement(): ToastState {
  if (toast) return toast;
  const el = document.createElement('div');
  el.setAttribute('role', 'dialog');
  el.tabIndex = 0;
  el.style.display = 'none';
  // The kit's toast transitions every property; its visibility must change at once, or a showing would wait a frame.
  el.style.transition = 'all var(--van-duration-fast), visibility 0s';
  const text = document.createElement('div');
  text.className = 'van-toast__text';
  el.addEventListener('animationend', (event) => {
    if (event.target !== el) return;
    el.classList.remove('van-fade-enter-active');
    if (toast && !toast.shown) finishLeave(toast);
  });
  document.body.appendChild(el);
  toast = { el, text, shown: false, kind: null, message: '', duration: 0, locked: false, fresh: false, stopped: [] };
  return toast;
}

/**
 * A toast once drawn stays laid out while hidden (hidden from view, taps and screen readers alike), so
 * the next showing only makes it visible instead of styling and laying out its boxes again. Its
 * spinner is stopped at its start meanwhile: the next showing looks as a fresh one, and a hidden
 * toast costs no frames.
 */
function finishLeave(state: ToastState): void {
  clearTimeout(state.leaving);
  state.el.classList.remove('van-fade-leave-active');
  state.el.style.visibility = 'hidden';
  // After the next frame has styled it, so that asking for its animations forces no style.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (state.shown || state.stopped.length) return;
      state.stopped = state.el.getAnimations?.({ subtree: true }) ?? [];
      for (const animation of state.stopped) {
        animation.pause();
        animation.currentTime = 0;
      }
    }, 0),
  );
}

function lockClicks(state: ToastState, lock: boolean): void {
  if (state.locked === lock) return;
  state.locked = lock;
  document.body.classList.toggle('van-toast--unclickable', lock);
}

function openToast(kind: ToastKind, message: string, duration: number, forbidClick: boolean): void {
  const state = toastElement();
  const { el, text } = state;
  const changed = !state.shown || state.kind !== kind || state.message !== message || state.duration !== duration;
  if (state.kind !== kind) {
    const icon =
      kind === 'loading'
        ? LOADING_ICON
        : kind === 'text'
          ? ''
          : `<i class="van-badge__wrapper van-icon van-icon-${kind} van-toast__icon"></i>`;
    el.innerHTML = icon;
    el.appendChild(text);
    el.className = `van-popup van-popup--center van-toast van-toast--middle${kind === 'loading' ? '' : ' van-toast--break-word'} van-toast--${kind}`;
    state.kind = kind;
    state.stopped = [];
  }
  if (state.message !== message) text.textContent = message;
  state.message = message;
  state.duration = duration;
  text.style.display = message ? '' : 'none';
  if (!state.shown) {
    state.shown = true;
    clearTimeout(state.leaving);
    state.fresh = true;
    requestAnimationFrame(() => (state.fresh = false));
    el.style.zIndex = String(useGlobalZIndex());
    el.classList.remove('van-fade-leave-active');
    el.classList.add('van-fade-enter-active');
    el.style.display = '';
    el.style.visibility = '';
    for (const animation of state.stopped) animation.play();
    state.stopped = [];
  }
  lockClicks(state, forbidClick);
  if (changed) {
    clearTimeout(state.timer);
    if (duration > 0) state.timer = setTimeout(closeToast, duration);
  }
}

function closeToast(): void {
  const state = toast;
  if (!state?.shown) return;
  state.shown = false;
  clearTimeout(state.timer);
  lockClicks(state, false);
  state.el.classList.remove('van-fade-enter-active');
  if (state.fresh) return finishLeave(state);
  state.el.classList.add('van-fade-leave-active');
  state.leaving = setTimeout(() => finishLeave(state), LEAVE_MS);
}

function vantShowToast(options: ToastOptions): void {
  const { title, icon = 'none', duration = 1500, mask = false } = options;
  const kind: ToastKind =
    icon === 'loading' ? 'loading' : icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail';
  openToast(kind, title, duration, mask);
}

function vantShowLoading(options: LoadingOptions): void {
  openToast('loading', options.title ?? '', 0, options.mask ?? true);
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
  // The dialog and its code load with the first modal, not with the first screen.
  showModal: (options) => import('./ui-modal.ts').then((m) => m.showKitModal(options)),
};

let current: UiPlatform = webUi;

export function useUi(impl: UiPlatform): void {
  current = impl;
}

export const showToast = (options: ToastOptions): void => current.showToast(options);
export const showLoading = (options: LoadingOptions = {}): void => current.showLoading(options);
export const hideLoading = (): void => current.hideLoading();
export const showModal = (options: ModalOptions): Promise<ModalResult> => current.showModal(options);
