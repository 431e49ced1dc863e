import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness.ts';

/**
 * Where a tap's time goes on the page's main thread, from a Chromium timeline trace taken under the
 * bench's settings (CPU 4×, real taps): the input's dispatch, the picker's script, layouts the
 * script forces, the wait for the frame, and the frame's own style, layout, paint and commit.
 * Usage: npx tsx bench/tree-picker/trace.ts [runs=3]
 */
const runs = Number(process.argv[2] ?? 3);
const here = fileURLToPath(new URL('.', import.meta.url));
const out = '/tmp/tallora-bench-tree-picker/trace';
await build({
  root: here,
  base: './',
  logLevel: 'warn',
  plugins: [vue()],
  resolve: { alias: { '@': resolve(here, '../../app/src') } },
  define: { __HTTP_REQUEST_URL__: JSON.stringify('http://127.0.0.1') },
  build: { outDir: out, emptyOutDir: true, target: 'es2020' },
});
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer(async (req, res) => {
  const path = (req.url ?? '/').split('?')[0]!.slice(1) || 'index.html';
  let body: Buffer;
  try {
    body = await readFile(join(out, path));
  } catch {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const address = server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);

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
  const box = (await page.locator(selector).boundingBox())!;
  await page.evaluate(`performance.mark('before ${step}'); window.bench.armClick()`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate('window.result');
  await page.evaluate(`performance.mark('after ${step}')`);
}

const STAGES = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'] as const;
const sums: Record<string, Record<string, number[]>> = {};
for (let i = 0; i < runs + 1; i++) {
  await page.goto(url);
  await page.waitForFunction('window.bench');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (i === 0) continue; // warm-up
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
    const add = (key: string, us: number) => ((sums[step] ??= {})[key] ??= []).push(us / 1000);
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
await browser.close();
server.close();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
console.log(`main-thread time per step, ms, CPU 4×, median of ${runs} traced runs (tracing slows the page a little)`);
for (const [step, rows] of Object.entries(sums)) {
  console.log(`== ${step}`);
  for (const [key, xs] of Object.entries(rows))
    if (median(xs) >= 0.05) console.log(`  ${key.padEnd(34)} ${median(xs).toFixed(1)}`);
}
