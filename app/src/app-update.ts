import { startAppWorker } from '@/platform/app-worker.ts';
import { whenIdle } from '@/platform/shell.ts';
import { showModal } from '@/platform/ui.ts';

/** Time after the first page is up before the worker is registered and starts fetching the app's files. */
const AFTER_FIRST_PAGE_MS = 3000;

/**
 * Registers the service worker once the first page is shown and the phone is idle, so it adds
 * nothing to the start; when a new version is ready, offers to reload into it.
 */
export function startOfflineSupport(): void {
  setTimeout(
    () =>
      whenIdle(() =>
        startAppWorker((apply) => {
          void showModal({
            title: '发现新版本',
            content: '新版本已准备好，刷新后即可使用',
            confirmText: '立即刷新',
            cancelText: '稍后',
          }).then((result) => {
            if (result.confirm) void apply();
          });
        }),
      ),
    AFTER_FIRST_PAGE_MS,
  );
}
