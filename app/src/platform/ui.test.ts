/*
 * Checks toasts, the loading mask and modals through the DOM they leave in the document. The toast
 * tests that depend on time run on fake timers and step the clock by hand, while the modal tests
 * poll on real time until the dialog appears or closes. Toast elements can stay in the document
 * after hiding, so visibility is judged by style and not by presence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { hideLoading, showLoading, showModal, showToast } from './ui.ts';

/**
 * A toast counts as hidden by either display or visibility, because a hidden one may keep its
 * layout.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (el) => el.style.display !== 'none' && el.style.visibility !== 'hidden',
  );

afterEach(() => {
  // Runs before the real timers return, so the toast is closed under the same clock that the test
  // used.
  hideLoading();
  vi.useRealTimers();
});

describe('toast and loading', () => {
  it('shows a text toast for its duration', async () => {
    vi.useFakeTimers();
    showToast({ title: '登录成功' });
    await nextTick();
    expect(shown().map((el) => el.textContent)).toEqual(['登录成功']);
    expect(shown()[0]!.classList.contains('van-toast--text')).toBe(true);
    // No duration is given, so the default is bracketed: still visible at 1400 ms, gone by 2400
    // ms.
    await vi.advanceTimersByTimeAsync(1400);
    expect(shown()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toHaveLength(0);
  });

  it('keeps the loading mask until it is hidden', async () => {
    vi.useFakeTimers();
    showLoading({ title: '上传中' });
    await nextTick();
    await vi.advanceTimersByTimeAsync(60000);
    expect(shown().map((el) => el.textContent)).toEqual(['上传中']);
    hideLoading();
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toHaveLength(0);
  });

  it('blocks taps only while a masked toast shows, and a new text restarts the duration', async () => {
    vi.useFakeTimers();
    showLoading({ title: '上传中' });
    // Read with no await after the call, so the class has to be set synchronously.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    showToast({ title: '上传失败', duration: 1500 });
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    expect(shown().map((el) => el.textContent)).toEqual(['上传失败']);
    await vi.advanceTimersByTimeAsync(1000);
    showToast({ title: '请重试', duration: 1500 });
    // The clock is now at 2000 ms, past the first toast's end at 1500. The second began at 1000
    // and lasts to 2500, so it must still show here and be gone at 3000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown().map((el) => el.textContent)).toEqual(['请重试']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toHaveLength(0);
  });

  it('hides at once, without a fade, a toast closed in the frame it opened', () => {
    showLoading({ title: '', mask: false });
    // Nothing is awaited between showing and hiding, so no frame passes in between.
    hideLoading();
    expect(shown()).toHaveLength(0);
    expect(document.querySelector('.van-fade-leave-active')).toBeNull();
  });

  it('keeps a hidden toast laid out with its spinner stopped at its start, and runs it again when shown', async () => {
    vi.useFakeTimers();
    showLoading({ title: '正在查找', mask: false });
    const el = shown()[0]!;
    // The browser's animations of the spinner, as the element reports them.
    const spinner = { currentTime: 700, playing: true, pause: vi.fn(), play: vi.fn() };
    spinner.pause.mockImplementation(() => (spinner.playing = false));
    spinner.play.mockImplementation(() => (spinner.playing = true));
    // Only a running animation is reported. After the pause the list is empty, so playing it again
    // depends on a reference kept from the time of hiding.
    (el as unknown as { getAnimations: () => unknown[] }).getAnimations = () => (spinner.playing ? [spinner] : []);
    hideLoading();
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toHaveLength(0);
    // With display untouched, the toast can only have left shown() through its visibility, which
    // keeps it laid out.
    expect(el.style.display).toBe('');
    expect([spinner.playing, spinner.currentTime]).toEqual([false, 0]);
    showLoading({ title: '正在查找', mask: false });
    // The same element must come back, not a newly built one.
    expect(shown()).toEqual([el]);
    expect(spinner.playing).toBe(true);
  });
});

describe('modal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers the tap on %s', async (button, expected) => {
    // The kit keeps one dialog; let the last one finish closing first.
    await vi.waitFor(() => {
      // Throwing makes waitFor try again, so the wait ends once no dialog is displayed.
      if ([...document.querySelectorAll<HTMLElement>('.van-dialog')].some((el) => el.style.display !== 'none'))
        throw new Error('still open');
    });
    // Not awaited yet: the promise settles only after the button is tapped below.
    const answer = showModal({ title: '上传失败', content: '图片过大' });
    const dialog = await vi.waitFor(
      () => {
        const found = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
          (el) => el.style.display !== 'none',
        );
        // The message is required as well, so that a dialog without its content is not taken for
        // ready.
        if (!found?.querySelector('.van-dialog__message')) throw new Error('no dialog yet');
        return found;
      },
      { timeout: 5000 },
    );
    expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('上传失败');
    expect(dialog.querySelector('.van-dialog__message')!.textContent).toBe('图片过大');
    dialog.querySelector<HTMLElement>(button)!.click();
    await expect(answer).resolves.toEqual(expected);
  });
});
