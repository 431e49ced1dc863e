import { hideLoading, showLoading } from '@/platform/ui.ts';
import { toastDrawn } from '@/platform/shell.ts';

/** What the loading toast says while a search runs. */
export const SEARCHING = '正在查找';

/**
 * Has the toast layer build its one loading toast, with the search's text, before the first search
 * needs it, by opening and closing it in the same tick: nothing is drawn, and the search's toast
 * then only shows. Only while no toast has ever been drawn, so a toast the page shows is never
 * closed by this.
 */
export function warmLoadingToast(): void {
  if (toastDrawn()) return;
  showLoading({ title: SEARCHING, mask: false });
  hideLoading();
}
