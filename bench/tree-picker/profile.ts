import { freshPage, median, openPages, option } from './pages.ts';

/**
 * Where the script time of each tap goes, from the DevTools profiler (CPU 4×, real taps): self time
 * per function, summed over the runs, for the tick, the open, the search's tap and the results.
 * Usage: BENCH_NO_MINIFY=1 npx tsx bench/tree-picker/profile.ts [runs=5] [--top <n>]
 */
const args = process.argv.slice(2);
const top = Number(option(args, '--top') ?? 25);
const runs = Number(args[0] ?? 5);
const pages = await openPages('profile');
const { page, cdp } = pages;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const selfTime = new Map<string, number[]>();
async function profiled(step: string, act: () => Promise<void>, run: number): Promise<void> {
  await cdp.send('Profiler.start');
  await act();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const sums = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const node = byId.get(id)!;
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') return;
    const file = url.split('/').pop() ?? '';
    // Playwright's own scripts (the result's await) are not the page's.
    if (!url && functionName !== '(garbage collector)' && !functionName.startsWith('(')) return;
    const key = `${step}  ${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    sums.set(key, (sums.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  for (const [key, ms] of sums) {
    const list = selfTime.get(key) ?? [];
    list[run] = ms;
    selfTime.set(key, list);
  }
}

await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
for (let run = 0; run < runs + 1; run++) {
  await freshPage(pages, 0);
  const r = run - 1;
  // The element is found before the profiler starts: only the tap and what it runs are profiled.
  const tap = async (step: string, selector: string) => {
    const box = (await page.locator(selector).boundingBox())!;
    await page.evaluate('window.bench.armClick()');
    const act = async () => {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.evaluate('window.result');
    };
    if (r < 0) await act();
    else await profiled(step, act, r);
  };
  await tap('tick', '[aria-label="选择研发事业部"]');
  if (r < 0) continue;
  await tap('open', '[aria-label="打开研发事业部"]');
  await page.evaluate(`window.bench.armSearch('王')`);
  await tap('search', '.tp-search-go');
  await profiled('results', () => page.evaluate('window.pause').then(() => undefined), r);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}
await pages.close();

const rows = [...selfTime].map(([key, list]) => ({
  key,
  ms: median(Array.from({ length: runs }, (_, i) => list[i] ?? 0)),
}));
for (const step of ['tick', 'open', 'search', 'results']) {
  const mine = rows.filter((r) => r.key.startsWith(`${step} `)).sort((a, b) => b.ms - a.ms);
  console.log(
    `== ${step}: self time, median of ${runs} runs, ms (CPU 4×), sum of listed ${mine.reduce((s, r) => s + r.ms, 0).toFixed(1)}`,
  );
  for (const r of mine.slice(0, top))
    if (r.ms >= 0.05) console.log(`  ${r.ms.toFixed(2).padStart(6)}  ${r.key.slice(step.length + 2)}`);
}
