import { createApp, h, nextTick, ref } from 'vue';
import 'vant/es/style/base.css';
import { TreePicker } from '@/components/tree-picker';
import { generateCompany } from './company.ts';

// Records when the picker's 300 ms search pause ends, so the pause can be told from the work.
const realTimeout = window.setTimeout.bind(window);
(window as unknown as { setTimeout: unknown }).setTimeout = (fn: () => void, ms?: number) =>
  realTimeout(() => {
    if (ms === 300) (window as unknown as { searchFired: number }).searchFired = performance.now();
    fn();
  }, ms);

const company = generateCompany();
const chosen = ref(0);
const app = createApp({
  render: () =>
    h('div', { style: 'position:fixed;inset:0' }, [
      h(
        TreePicker,
        {
          trees: company.tree,
          props: { label: 'name', children: 'children', multiple: true, checkStrictly: true },
          onSendValue: (list: unknown[]) => (chosen.value = list.length),
        },
        { default: ({ item }: { item: { name: string } }) => item.name },
      ),
    ]),
});
app.mount('#app');

const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** What a tap costs: the script's work (handler and redraw of the tree) and the time until the next frame is painted. */
interface Timing {
  work: number;
  paint: number;
}

/** Clicks the control with this label; the work ends when the redraw is done, the paint at the next painted frame. */
async function timed(label: string): Promise<Timing> {
  const el = document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
  if (!el) throw new Error(`no control ${label}`);
  const t0 = performance.now();
  el.click();
  await nextTick();
  const work = performance.now() - t0;
  await painted();
  return { work, paint: performance.now() - t0 };
}

async function search(keyword: string): Promise<Timing & { results: number }> {
  const input = document.querySelector<HTMLInputElement>('.tp-search input')!;
  input.value = keyword;
  input.dispatchEvent(new Event('input'));
  await nextTick();
  const t0 = performance.now();
  document.querySelector<HTMLElement>('.tp-search-go')!.click();
  const sync = performance.now() - t0;
  const w = window as unknown as { searchFired?: number };
  w.searchFired = undefined;
  while (w.searchFired === undefined) await new Promise((r) => realTimeout(r, 5));
  await nextTick();
  const work = sync + (performance.now() - w.searchFired);
  await painted();
  const paint = sync + (performance.now() - w.searchFired);
  return { work, paint, results: document.querySelectorAll('.tp-row').length };
}

Object.assign(window, {
  bench: {
    company: { people: company.people, departments: company.departments },
    timed,
    search,
    toRoot: async () => {
      document.querySelector<HTMLElement>('.tp-crumb')!.click();
      await nextTick();
      await painted();
    },
    scrollList: async (px: number) => {
      const list = document.querySelector<HTMLElement>('.tp-list')!;
      list.scrollTop = px;
      list.dispatchEvent(new Event('scroll'));
      await nextTick();
      await painted();
    },
    rows: () => document.querySelectorAll('.tp-row').length,
    chosen: () => chosen.value,
    painted,
  },
});
