import { freshPage, median, openPages, option, tapOn } from './pages.ts';

/**
 * Where a tap's time goes on the page's main thread, from a Chromium timeline trace taken under the
 * bench's settings (CPU 4×, real taps): the script, the style and layout it forces, the input's own
 * events, and the frame's style, layout, pre-paint, paint, layerize and commit.
 * Usage: npx tsx bench/tree-picker/trace.ts [runs=3] [--against <git revision>]
 */
const args = process.argv.slice(2);
const against = option(args, '--against');
const runs = Number(args[0] ?? 3);
const pages = await openPages('trace', against);
const { page, browser } = pages;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string }; src_func?: string };
}

async function tapAndMark(selector: string, step: string): Promise<void> {
  await page.evaluate(`performance.mark('before ${step}'); window.bench.armClick()`);
  await tapOn(page, selector);
  await page.evaluate('window.result');
  await page.evaluate(`performance.mark('after ${step}')`);
}

const STAGES = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'] as const;
const sums = pages.names.map(() => ({}) as Record<string, Record<string, number[]>>);
// Builds take turns run by run; each one's first run is a warm-up.
for (let i = 0; i < (runs + 1) * pages.names.length; i++) {
  const variant = i % pages.names.length;
  await freshPage(pages, variant);
  await page.waitForTimeout(300);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel', 'cc'],
  });
  await tapAndMark('[aria-label="选择研发事业部"]', 'tick');
  await tapAndMark('[aria-label="打开研发事业部"]', 'open');
  await page.evaluate(`window.bench.armSearch('王')`);
  await tapAndMark('.tp-search-go', 'search');
  await page.evaluate('window.pause');
  await page.evaluate(`performance.mark('after results')`);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  await pages.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (i < pages.names.length) continue;
  const events = trace.traceEvents;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const mark = (name: string) => events.find((e) => e.name === name)?.ts ?? NaN;
  const windows: [string, number, number][] = [
    ['tick', mark('before tick'), mark('after tick')],
    ['open', mark('before open'), mark('after open')],
    ['search', mark('before search'), mark('after search')],
    ['results', mark('pause end'), mark('after results')],
  ];
  for (const [step, from, to] of windows) {
    // The pause's mark is set inside the timer's task: that task starts just before it.
    const start = step === 'results' ? from - 1000 : from;
    const inside = onMain.filter((e) => e.ts >= start && e.ts <= to);
    const add = (key: string, us: number) => ((sums[variant]![step] ??= {})[key] ??= []).push(us / 1000);
    const frames = inside.filter((e) => e.name === 'ProxyMain::BeginMainFrame');
    const inFrame = (e: TraceEvent) => frames.some((f) => e.ts >= f.ts && e.ts <= f.ts + (f.dur ?? 0));
    const within = (e: TraceEvent, outer: TraceEvent) => e.ts >= outer.ts && e.ts <= outer.ts + (outer.dur ?? 0);
    // Paint nests in Paint: only the outermost of a name counts.
    const outermost = inside.filter((e) => !inside.some((o) => o !== e && o.name === e.name && within(e, o)));
    const total = (pick: (e: TraceEvent) => boolean) => outermost.filter(pick).reduce((s, e) => s + (e.dur ?? 0), 0);
    const clicks = outermost.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
    const timers = step === 'results' ? outermost.filter((e) => e.name === 'TimerFire') : [];
    const handlers = [...clicks, ...timers];
    const inHandlers = (e: TraceEvent) => handlers.some((h) => within(e, h));
    const forcedInHandlers = total((e) => STAGES.includes(e.name as never) && inHandlers(e));
    add('script (handlers, timer)', total((e) => handlers.includes(e)) - forcedInHandlers);
    add('style + layout forced by the script', forcedInHandlers);
    add(
      'style + layout outside frames, not by the script (hit tests of the input)',
      total((e) => STAGES.includes(e.name as never) && !inFrame(e) && !inHandlers(e)),
    );
    // Which of the two it was, wherever it ran: the style of the elements, or their layout.
    for (const stage of ['UpdateLayoutTree', 'Layout'] as const)
      add(
        `  of which ${stage} outside frames`,
        total((e) => e.name === stage && !inFrame(e)),
      );
    add(
      'other input events (dispatch)',
      total((e) => e.name === 'EventDispatch' && e.args?.data?.type !== 'click'),
    );
    for (const stage of STAGES)
      add(
        `frame: ${stage}`,
        total((e) => e.name === stage && inFrame(e)),
      );
    add(
      'frame: whole',
      total((e) => e.name === 'ProxyMain::BeginMainFrame'),
    );
  }
}
await pages.close();

console.log(
  `main-thread time per step, ms, CPU 4×, median of ${runs} traced runs per build (tracing slows the page a little)`,
);
const steps = Object.keys(sums[sums.length - 1]!);
for (const step of steps) {
  console.log(`== ${step}${pages.names.length > 1 ? `   ${pages.names.join(' → ')}` : ''}`);
  const keys = Object.keys(sums[sums.length - 1]![step]!);
  for (const key of keys) {
    const figures = sums.map((s) => median(s[step]?.[key] ?? [0]));
    if (Math.max(...figures) >= 0.05)
      console.log(`  ${key.padEnd(44)} ${figures.map((f) => f.toFixed(1)).join(' → ')}`);
  }
}
