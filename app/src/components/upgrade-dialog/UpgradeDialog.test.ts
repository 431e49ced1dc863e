/*
 * Mounts the upgrade dialog over mocked platform modules and follows it through a plain upgrade,
 * an iOS upgrade, a broken download and a failed install. The mocked download stores its callbacks
 * in module-level variables, so a test first clicks the upgrade button and then plays the network
 * itself through progress, finish or breakDown. Promise handlers and the re-render run later,
 * which is why flushPromises stands between such a step and the checks on its result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { DownloadResult } from '@/platform/http.ts';

/**
 * Read by the mock at call time, so a test can change it before mounting; beforeEach puts it back
 * to android.
 */
let platform = 'android';
/**
 * These three do nothing until the mocked download first runs. Each download replaces them, so a
 * call made before a test's own click would reach the previous test's dialog.
 */
let progress: (percent: number, loaded: number) => void = () => {};
let finish: (result: DownloadResult) => void = () => {};
let breakDown: (err: Error) => void = () => {};

vi.mock('@/platform/system.ts', () => ({ getSystemInfoSync: () => ({ platform }) }));
vi.mock('@/platform/http.ts', () => ({
  download: vi.fn((_url: string, onProgress: typeof progress) => {
    progress = onProgress;
    return {
      promise: new Promise<DownloadResult>((resolve, reject) => {
        finish = resolve;
        breakDown = reject;
      }),
      abort: vi.fn(),
    };
  }),
}));
vi.mock('@/platform/runtime.ts', () => ({ openURL: vi.fn(), installPackage: vi.fn(), restart: vi.fn() }));
vi.mock('@/common/utils.ts', () => ({ msg: vi.fn() }));

const { download } = await import('@/platform/http.ts');
const runtime = await import('@/platform/runtime.ts');
const { msg } = await import('@/common/utils.ts');
const UpgradeDialog = (await import('./UpgradeDialog.vue')).default;

const url = 'https://download.tallora.example/android/tallora-1.5.0.apk';
const dialog = (type = 'pkg') =>
  mount(UpgradeDialog, { props: { visible: true, url, type, title: '版本升级', content: '修复已知问题' } });
/**
 * Matches the whole text and gives undefined when no button has it, so a missing button breaks the
 * click that follows.
 */
const button = (w: ReturnType<typeof dialog>, text: string) => w.findAll('button').find((b) => b.text() === text);

beforeEach(() => {
  platform = 'android';
  // Forgets recorded calls but keeps the implementations, so download still hands out its
  // callbacks.
  vi.clearAllMocks();
});

describe('UpgradeDialog', () => {
  it('shows nothing while not visible, and has no close button', () => {
    expect(
      mount(UpgradeDialog, { props: { visible: false } })
        .find('[role="dialog"]')
        .exists(),
    ).toBe(false);
    const w = dialog();
    expect(w.text()).toContain('修复已知问题');
    // Comparing the whole list is what proves that no close button exists.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['马上升级']);
  });

  it('on iOS with a whole package opens the address and shows no progress bar', async () => {
    platform = 'ios';
    const w = dialog();
    await button(w, '马上升级')!.trigger('click');
    expect(runtime.openURL).toHaveBeenCalledWith(url);
    expect(download).not.toHaveBeenCalled();
    expect(w.find('[role="progressbar"]').exists()).toBe(false);
  });

  it('follows the download, installs on 200 and restarts', async () => {
    const w = dialog();
    await button(w, '马上升级')!.trigger('click');
    progress(42, 4200);
    await flushPromises();
    expect(w.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('42');
    expect(w.text()).toContain('正在下载 42%');
    finish({ statusCode: 200, tempFilePath: 'blob:pkg' });
    await flushPromises();
    expect(runtime.installPackage).toHaveBeenCalledWith('blob:pkg');
    expect(runtime.restart).toHaveBeenCalled();
  });

  it('shows the bytes received when the size is unknown', async () => {
    const w = dialog();
    await button(w, '马上升级')!.trigger('click');
    // A percent of -1 stands for an unknown size; 3 * 1024 * 1024 bytes then reads as 3.0 MB.
    progress(-1, 3 * 1024 * 1024);
    await flushPromises();
    expect(w.text()).toContain('正在下载 3.0 MB');
  });

  // The arrows look up breakDown and finish when the test runs; naming them directly in the table
  // would capture the initial empty functions.
  it.each([
    ['a broken download', () => breakDown(new Error('downloadFile:fail')), '下载失败，请检查网络后重试'],
    ['a status other than 200', () => finish({ statusCode: 404, tempFilePath: '' }), '下载失败，请检查网络后重试'],
  ])('after %s offers retry and the browser', async (_, fail, note) => {
    const w = dialog();
    await button(w, '马上升级')!.trigger('click');
    fail();
    await flushPromises();
    expect(w.text()).toContain(note);
    expect(runtime.installPackage).not.toHaveBeenCalled();
    await button(w, '在浏览器中打开')!.trigger('click');
    expect(runtime.openURL).toHaveBeenCalledWith(url);
    await button(w, '重试')!.trigger('click');
    // One call from the first click and one from the retry, which starts again from 0%.
    expect(download).toHaveBeenCalledTimes(2);
    expect(w.text()).toContain('正在下载 0%');
  });

  it('when the install fails says "安装升级包失败" and keeps the full bar with a way on', async () => {
    vi.mocked(runtime.installPackage).mockRejectedValueOnce(new Error('install:fail'));
    const w = dialog();
    await button(w, '马上升级')!.trigger('click');
    finish({ statusCode: 200, tempFilePath: 'blob:pkg' });
    await flushPromises();
    expect(msg).toHaveBeenCalledWith('安装升级包失败');
    expect(runtime.restart).not.toHaveBeenCalled();
    // No progress was reported here, so the 100 comes from the finished download alone.
    expect(w.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('100');
    expect(button(w, '在浏览器中打开')).toBeDefined();
  });
});
