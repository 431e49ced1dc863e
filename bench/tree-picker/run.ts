import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness.ts';

/**
 * The tree picker on a generated company, in Chromium with the CPU slowed 4×: ticking a division
 * with 2 000 people below it, opening it, a search, and how many rows a level of 300 renders.
 * Usage: npx tsx bench/tree-picker/run.ts [runs=7] [--against <git revision>] [--rounds <n>]
 * With --against, the picker of that revision is measured too, in turns with this tree's.
 */
const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  args.splice(at, 2);
  return value;
};
const against = option('--against');
const rounds = Number(option('--rounds') ?? (against ? 3 : 1));
const runs = Number(args[0] ?? 7);
const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '../..');
const scratch = '/tmp/tallora-bench-tree-picker';

/** Builds the bench page over the app sources in `appSrc` into its own folder. */
async function buildPage(name: string, appSrc: string): Promise<string> {
  const out = join(scratch, name);
  await build({
    root: here,
    logLevel: 'warn',
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': appSrc } },
    define: { __HTTP_REQUEST_URL__: JSON.stringify('http://127.0.0.1') },
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  });
  return out;
}

/** The app sources of a revision, beside this tree's packages so their imports resolve. */
function sourcesOf(revision: string): string {
  const commit = execFileSync('git', ['rev-parse', '--short', revision], { cwd: root, encoding: 'utf8' }).trim();
  const dir = join(scratch, `src-${commit}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${commit} app/src | tar -x -C ${dir}`], { cwd: root });
  if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return join(dir, 'app/src');
}

const variants: { name: string; out: string }[] = [];
if (against) variants.push({ name: against, out: await buildPage('before', sourcesOf(against)) });
variants.push({ name: against ? 'this tree' : 'picker', out: await buildPage('now', join(root, 'app/src')) });

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer(async (req, res) => {
  const [, variant, ...rest] = (req.url ?? '/').split('?')[0]!.split('/');
  const folder = variants[Number(variant)]?.out;
  const path = rest.join('/') || 'index.html';
  let body: Buffer;
  try {
    if (!folder) throw new Error('no such variant');
    body = await readFile(join(folder, path));
  } catch {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const address = server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);

interface Timing {
  /** From the tap to the picker's click handler: the input's dispatch. */
  delay: number;
  work: number;
  paint: number;
  /** Event Timing's duration of the tap (as INP reads it); null when under 16 ms, which it does not report. */
  inp?: number | null;
}
const call = <T>(script: string) => page.evaluate(script) as Promise<T>;

/** A real tap on the element's middle, measured in the page from the tap's own time stamp. */
async function tap(p: Page, selector: string): Promise<Timing> {
  const box = await p.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  const since = await call<number>('window.bench.now()');
  await call('window.bench.armClick()');
  await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const timing = await call<Timing>('window.result');
  await p.waitForTimeout(50); // Event Timing reports after the presentation
  return { ...timing, inp: await call<number | null>(`window.bench.interaction(${since})`) };
}

const steps = ['tick', 'open', 'search', 'results'] as const;
type Step = (typeof steps)[number];
const samples = variants.map(() => Object.fromEntries(steps.map((s) => [s, [] as Timing[]])) as Record<Step, Timing[]>);
const facts = { company: { people: 0, departments: 0 }, chosen: 0, found: 0, rows: 0 };

async function once(variant: number, keep: boolean): Promise<void> {
  await page.goto(`${base}/${variant}/`);
  await page.waitForFunction('window.bench');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  facts.company = await call('window.bench.company');
  const tick = await tap(page, '[aria-label="选择研发事业部"]');
  facts.chosen = await call('window.bench.chosen()');
  const open = await tap(page, '[aria-label="打开研发事业部"]');
  await call(`window.bench.armSearch('王')`);
  const search = await tap(page, '.tp-search-go');
  const results = await call<Timing>('window.pause');
  facts.found = await call('window.bench.rows()');
  await call('window.bench.toRoot()');
  await call('window.bench.scrollList(10000)');
  await call(`window.bench.open('事业20部')`);
  await call(`window.bench.open('客服大厅')`);
  facts.rows = await call('window.bench.rows()');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (!keep) return;
  const s = samples[variant]!;
  s.tick.push(tick);
  s.open.push(open);
  s.search.push(search);
  s.results.push(results);
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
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
await browser.close();
server.close();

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
