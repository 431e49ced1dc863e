import { createApp, h, nextTick, ref } from 'vue';
import 'vant/es/style/base.css';
import '@/styles/app.css';
import { TreePicker } from '@/components/tree-picker';
import { generateCompany } from './company.ts';

/**
 * What a tap costs, from the tap's own time stamp: until the picker's click handler starts
 * (`delay`: the input's dispatch, before any of the picker's code), until its redraw is done
 * (`work`), and until the frame that shows the change is painted (`paint`).
 */
interface Timing {
  delay: number;
  work: number;
  paint: number;
}

/**
 * Measures from `t0`. Called in the task that changes the page, so the frame asked for is the one
 * that paints the change: a probe that starts a task later can miss that frame and wait for the next.
 */
function measure(t0: number, delay: number): Promise<Timing> {
  return new Promise((resolve) => {
    let work = 0;
    void nextTick(() => (work = performance.now() - t0));
    // The frame's callbacks run before its style, layout and paint; a task queued from them runs after the commit.
    requestAnimationFrame(() => setTimeout(() => resolve({ delay, work, paint: performance.now() - t0 }), 0));
  });
}

// The picker's 300 ms search pause: its end is measured from inside the timer's own task.
let pauseEnded: ((t: Timing) => void) | undefined;
const realTimeout = window.setTimeout.bind(window);
(window as unknown as { setTimeout: unknown }).setTimeout = (fn: () => void, ms?: number) =>
  realTimeout(() => {
    const done = ms === 300 ? pauseEnded : undefined;
    if (done) pauseEnded = undefined;
    const t0 = performance.now();
    if (done) performance.mark('pause end');
    fn();
    if (done) void measure(t0, 0).then(done);
  }, ms);

// The next click, synthetic or a real tap, is measured from its time stamp: the capturing
// listener runs before the picker's handlers, the other one after them.
let clicked: ((t: Timing) => void) | undefined;
let dispatched = 0;
window.addEventListener('click', () => (dispatched = performance.now()), { capture: true });
window.addEventListener('click', (event) => {
  const done = clicked;
  clicked = undefined;
  if (done) void measure(event.timeStamp, dispatched - event.timeStamp).then(done);
});
const nextClick = () => new Promise<Timing>((resolve) => (clicked = resolve));

// Event Timing as INP reads it: tap to the presentation of the frame after the handlers, in
// steps of 8 ms, and only for interactions of 16 ms or more.
const interactions: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries() as PerformanceEventTiming[]) {
    if (e.interactionId) interactions.push({ start: e.startTime, duration: e.duration });
  }
}).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);

const company = generateCompany();
// `?deep`: a chain of groups with long names, for crumbs wider than the screen (screenshots only).
if (new URLSearchParams(location.search).has('deep')) {
  let chain: (typeof company.tree)[number] = { id: 'deep-person', name: '链末员工', user: true };
  for (let i = 6; i >= 1; i--) chain = { id: `deep${i}`, name: `很长名称的第${i}级部门`, children: [chain] };
  company.tree.unshift(chain);
}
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

const painted = () => new Promise<void>((r) => requestAnimationFrame(() => realTimeout(r, 0)));

Object.assign(window, {
  bench: {
    company: { people: company.people, departments: company.departments },
    /** Arms the probe for the next click; the harness then taps (or `click` clicks) and awaits `result`. */
    armClick: () => {
      (window as unknown as { result: Promise<Timing> }).result = nextClick();
    },
    armSearch: (keyword: string) => {
      const input = document.querySelector<HTMLInputElement>('.tp-search input')!;
      input.value = keyword;
      input.dispatchEvent(new Event('input'));
      const w = window as unknown as { result: Promise<Timing>; pause: Promise<Timing> };
      w.result = nextClick();
      w.pause = new Promise<Timing>((resolve) => (pauseEnded = resolve));
    },
    click: (selector: string) => document.querySelector<HTMLElement>(selector)!.click(),
    /** The longest Event Timing entry that started at or after `since`, or null when none reached 16 ms. */
    interaction: (since: number) => {
      const found = interactions.filter((e) => e.start >= since - 1).map((e) => e.duration);
      return found.length ? Math.max(...found) : null;
    },
    now: () => performance.now(),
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
    open: async (label: string) => {
      document.querySelector<HTMLElement>(`[aria-label="打开${label}"]`)!.click();
      await nextTick();
      await painted();
    },
    rows: () => document.querySelectorAll('.tp-row').length,
    chosen: () => chosen.value,
  },
});
