import { loadavg } from 'node:os';
import { freshPage, median, openPages, option, tapOn } from './pages.ts';

/**
 * The tree picker on a generated company, in Chromium with the CPU slowed 4×: ticking a division
 * with 2 000 people below it, opening it, a search, and how many rows a level of 300 renders.
 * Usage: npx tsx bench/tree-picker/run.ts [runs=7] [--against <git revision>] [--rounds <n>]
 * With --against, the picker of that revision is measured too, in turns with this tree's.
 */
const args = process.argv.slice(2);
const against = option(args, '--against');
const rounds = Number(option(args, '--rounds') ?? (against ? 3 : 1));
const runs = Number(args[0] ?? 7);
const pages = await openPages('run', against);
const { page } = pages;
const variants = pages.names.map((name) => ({ name }));

interface Timing {
  /** From the tap to the picker's click handler: the input's dispatch. */
  delay: number;
  work: number;
  paint: number;
  /** Event Timing's duration of the tap (as INP reads it); null when under 16 ms, which it does not report. */
  inp?: number | null;
}
const call = <T>(script: string) => page.evaluate(script) as Promise<T>;

/** A real tap, measured in the page from the tap's own time stamp, with Event Timing's figure for it. */
async function tap(selector: string): Promise<Timing> {
  const since = await call<number>('window.bench.now()');
  await call('window.bench.armClick()');
  await tapOn(page, selector);
  const timing = await call<Timing>('window.result');
  await page.waitForTimeout(50); // Event Timing reports after the presentation
  return { ...timing, inp: await call<number | null>(`window.bench.interaction(${since})`) };
}

const steps = ['tick', 'open', 'search', 'results'] as const;
type Step = (typeof steps)[number];
const samples = variants.map(() => Object.fromEntries(steps.map((s) => [s, [] as Timing[]])) as Record<Step, Timing[]>);
const facts = { company: { people: 0, departments: 0 }, chosen: 0, found: 0, rows: 0 };

async function once(variant: number, keep: boolean): Promise<void> {
  await freshPage(pages, variant);
  facts.company = await call('window.bench.company');
  const tick = await tap('[aria-label="选择研发事业部"]');
  facts.chosen = await call('window.bench.chosen()');
  const open = await tap('[aria-label="打开研发事业部"]');
  await call(`window.bench.armSearch('王')`);
  const search = await tap('.tp-search-go');
  const results = await call<Timing>('window.pause');
  facts.found = await call('window.bench.rows()');
  await call('window.bench.toRoot()');
  await call('window.bench.scrollList(10000)');
  await call(`window.bench.open('事业20部')`);
  await call(`window.bench.open('客服大厅')`);
  facts.rows = await call('window.bench.rows()');
  await pages.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (!keep) return;
  const s = samples[variant]!;
  s.tick.push(tick);
  s.open.push(open);
  s.search.push(search);
  s.results.push(results);
}

const ms = (x: number) => x.toFixed(1);
/** From the picker's click handler (or the end of the search pause) to the painted frame. */
const ownPaint = (x: Timing) => x.paint - x.delay;
const inpText = (xs: Timing[]) => {
  const reported = xs.map((x) => x.inp).filter((x): x is number => typeof x === 'number');
  if (reported.length === 0) return 'under 16 in every run';
  const all = xs.map((x) => x.inp ?? 0);
  return `${median(all) < 16 ? 'under 16' : ms(median(all))} (${reported.length} of ${xs.length} runs reported)`;
};

const loads: number[] = [];
for (let v = 0; v < variants.length; v++) await once(v, false); // warm-up
const perRound: string[] = [];
for (let r = 0; r < rounds; r++) {
  loads.push(loadavg()[0]!);
  // Turns swap every round, so neither build always runs first.
  const order = variants.map((_, v) => v);
  if (r % 2) order.reverse();
  for (const v of order) {
    const before = samples[v]!.tick.length;
    for (let i = 0; i < runs; i++) await once(v, true);
    const s = samples[v]!;
    perRound.push(
      `round ${r + 1} ${variants[v]!.name.padEnd(10)} click to paint: ` +
        steps.map((step) => `${step} ${ms(median(s[step].slice(before).map(ownPaint)))}`).join('  '),
    );
  }
}
loads.push(loadavg()[0]!);
await pages.close();

const TARGET_MS = 16;
console.log(
  `company: ${facts.company.people} people in ${facts.company.departments} departments; CPU slowed 4×; real taps; ` +
    `${rounds} round(s) of ${runs} runs per build after a warm-up; load average ${loads.map((l) => l.toFixed(1)).join(' → ')}`,
);
if (rounds > 1 || against) for (const line of perRound) console.log(line);
console.log(
  'medians in ms; "click to paint" runs from the picker\'s click handler (for results, from the end of the 300 ms\n' +
    'pause) to the painted frame that shows the change; "tap to paint" adds the input\'s dispatch before it, as\n' +
    "Event Timing (INP) does; Event Timing counts to the frame's presentation, in steps of 8 ms",
);
let over = 0;
let overFromTap = 0;
variants.forEach((variant, v) => {
  const s = samples[v]!;
  if (variants.length > 1) console.log(`== ${variant.name}`);
  for (const step of steps) {
    const xs = s[step];
    const own = median(xs.map(ownPaint));
    if (v === variants.length - 1 && own > TARGET_MS) over += 1;
    if (v === variants.length - 1 && median(xs.map((x) => x.paint)) > TARGET_MS) overFromTap += 1;
    console.log(
      `${step.padEnd(8)} work ${ms(median(xs.map((x) => x.work - x.delay)))}  click to paint ${ms(own)} ` +
        `(max ${ms(Math.max(...xs.map(ownPaint)))})` +
        (step === 'results'
          ? ''
          : `  tap to paint ${ms(median(xs.map((x) => x.paint)))} (dispatch ${ms(median(xs.map((x) => x.delay)))})  Event Timing ${inpText(xs)}`),
    );
  }
});
console.log(
  over === 0
    ? `every step paints within ${TARGET_MS} ms of its click`
    : `${over} step(s) over ${TARGET_MS} ms from click to paint`,
);
console.log(`from the tap, input dispatch included: ${overFromTap} step(s) over ${TARGET_MS} ms`);
console.log(
  `ticking the division chose ${facts.chosen} people; the search listed its first rows of many matches (${facts.found} rows in the DOM)`,
);
console.log(`a level of 300 people renders ${facts.rows} rows`);
