import { onLoad, setNavigationBarTitle } from '@/platform/router.ts';
import { Goback } from '@/common/navigation.ts';

/** The titles of the process lists by the type in their address. */
export const LIST_TITLES: Record<string, string> = { '1': '我的待办', '2': '我发起的', '3': '抄送我的' };

/** A process list opens with a `type`: without one it goes back; with one it takes that list's title and starts. */
export function onProcessListLoad(start: (type: string) => void): void {
  onLoad((query) => {
    if (!query.type) {
      Goback();
      return;
    }
    const title = LIST_TITLES[query.type];
    if (title) setNavigationBarTitle(title);
    start(query.type);
  });
}
