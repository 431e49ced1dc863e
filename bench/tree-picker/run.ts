import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness.ts';

/**
 * The tree picker on a generated company, in Chromium with the CPU slowed 4×:
 * opening a level, ticking a department with 2 000 people below it, a search, and how many
 * rows a level of 300 renders. Usage: npx tsx bench/tree-picker/run.ts [runs=7]
 */
const runs = Number(process.argv[2] ?? 7);
const here = fileURLToPath(new URL('.', import.meta.url));
const out = '/tmp/tallora-bench-tree-picker';

await build({
  root: here,
  logLevel: 'warn',
  plugins: [vue()],
  resolve: { alias: { '@': join(here, '../../app/src') } },
  define: { __HTTP_REQUEST_URL__: JSON.stringify('http://127.0.0.1') },
  build: { outDir: out, emptyOutDir: true, target: 'es2020' },
});

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer(async (req, res) => {
  const path = req.url === '/' ? '/index.html' : (req.url ?? '/').split('?')[0]!;
  try {
    const body = await readFile(join(out, path));
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const address = server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);

interface Timing {
  work: number;
  paint: number;
}
interface Bench {
  company: { people: number; departments: number };
  timed(label: string): Promise<Timing>;
  search(keyword: string): Promise<Timing & { results: number }>;
  rows(): number;
  toRoot(): Promise<void>;
  scrollList(px: number): Promise<void>;
  chosen(): number;
  painted(): Promise<void>;
}
const call = <T>(fn: (b: Bench) => Promise<T> | T) => page.evaluate(`(${fn.toString()})(window.bench)`) as Promise<T>;

const samples: Record<string, Timing[]> = { tick: [], search: [], open: [] };
let company = { people: 0, departments: 0 };
let rowsShown = 0;
let chosen = 0;
let found = 0;
for (let i = 0; i < runs + 1; i++) {
  await page.goto(url);
  await page.waitForFunction('window.bench');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  company = await call((b) => b.company);
  const tick = await call((b) => b.timed('选择研发事业部'));
  chosen = await call((b) => b.chosen());
  const open = await call((b) => b.timed('打开研发事业部'));
  const s = await call((b) => b.search('王'));
  found = s.results;
  await call((b) => b.toRoot());
  await call((b) => b.scrollList(10_000));
  await call((b) => b.timed('打开事业20部'));
  await call((b) => b.timed('打开客服大厅'));
  rowsShown = await call((b) => b.rows());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (i === 0) continue; // warm-up
  samples.open!.push(open);
  samples.tick!.push(tick);
  samples.search!.push(s);
}
await browser.close();
server.close();

const stats = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, max: sorted[sorted.length - 1]! };
};
const TARGET_MS = 16;
console.log(
  `company: ${company.people} people in ${company.departments} departments; CPU slowed 4×; ${runs} runs after one warm-up`,
);
let over = 0;
for (const [name, xs] of Object.entries(samples)) {
  const work = stats(xs.map((x) => x.work));
  const paint = stats(xs.map((x) => x.paint));
  if (paint.median > TARGET_MS) over += 1;
  console.log(
    `${name.padEnd(7)} work median ${work.median.toFixed(1)} ms (max ${work.max.toFixed(1)})  ` +
      `tap to paint median ${paint.median.toFixed(1)} ms (max ${paint.max.toFixed(1)})`,
  );
}
console.log(over === 0 ? `every tap paints within ${TARGET_MS} ms` : `${over} over ${TARGET_MS} ms from tap to paint`);
console.log(
  `ticking the division chose ${chosen} people; the search listed its first rows of many matches (${found} rows in the DOM)`,
);
console.log(`a level of 300 people renders ${rowsShown} rows`);
