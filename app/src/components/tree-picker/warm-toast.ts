import { hideLoading, showLoading } from '@/platform/ui.ts';
import { toastDrawn } from '@/platform/shell.ts';

/**
 * Has the toast layer build its one loading toast before the first search needs it, by opening
 * and closing it in the same tick: nothing is drawn. Only while no toast has ever been drawn, so
 * a toast the page shows is never closed by this.
 */
export function warmLoadingToast(): void {
  if (toastDrawn()) return;
  showLoading({ title: '', mask: false });
  hideLoading();
}
