import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { openPages, option, tapOn } from './pages.ts';

/**
 * Screenshots of the bench page at 390×844 in the states the bench taps through (clear, the
 * division ticked, partly chosen, opened, the search's results, the crumbs overflowing), for this
 * tree and, with --against, for a revision too, and how many pixels differ between the two.
 * Usage: npx tsx bench/tree-picker/shots.ts [--against <git revision>] [--out <folder>]
 */
const args = process.argv.slice(2);
const against = option(args, '--against');
const out = option(args, '--out') ?? '/tmp/tallora-bench-tree-picker/shots';
mkdirSync(out, { recursive: true });
const pages = await openPages('shots', against);
const { page } = pages;
const call = (script: string) => page.evaluate(script);
const settle = () => page.waitForTimeout(400);

const shots: string[][] = pages.names.map(() => []);
for (let v = 0; v < pages.names.length; v++) {
  await page.goto(pages.url(v));
  await page.waitForFunction('window.bench');
  const shot = async (name: string) => {
    await settle();
    const file = join(out, `${v}-${name}.png`);
    await page.screenshot({ path: file });
    shots[v]!.push(file);
  };
  await shot('clear');
  await tapOn(page, '[aria-label="选择研发事业部"]');
  await shot('ticked');
  await tapOn(page, '[aria-label="打开研发事业部"]');
  await shot('opened');
  await tapOn(page, '[aria-label="选择研发1组"]');
  await call('window.bench.toRoot()');
  await shot('partial');
  await call(`window.bench.armSearch('王')`);
  await tapOn(page, '.tp-search-go');
  await page.waitForTimeout(700);
  await shot('results');
  await call('window.bench.toRoot()');
  await call(`window.bench.open('研发事业部')`);
  await call(`window.bench.open('研发2组')`);
  await shot('person-level');
  await call('window.bench.toRoot()');
  await call('window.bench.scrollList(10000)');
  await call(`window.bench.open('事业20部')`);
  await call(`window.bench.open('客服大厅')`);
  await shot('300-people');
  // Crumbs wider than the screen: each open shows the last one; a crumb tapped keeps them at their end.
  await page.goto(`${pages.url(v)}?deep`);
  await page.waitForFunction('window.bench');
  for (let i = 1; i <= 6; i++) await call(`window.bench.open('很长名称的第${i}级部门')`);
  await shot('deep');
  await page.locator('.tp-crumb', { hasText: '第5级' }).click();
  await shot('deep-back');
  // Scrolled by hand to their start, then one level opened: back at their end.
  await page.locator('.tp-crumbs').evaluate((el) => el.scrollBy({ left: -10000 }));
  await shot('deep-scrolled');
  await call(`window.bench.open('很长名称的第6级部门')`);
  await shot('deep-reopened');
}

const diff = async (a: string, b: string) => {
  const [x, y] = await Promise.all([a, b].map((f) => sharp(f).removeAlpha().raw().toBuffer()));
  let pixels = 0;
  for (let i = 0; i < x!.length; i += 3)
    if (x![i] !== y![i] || x![i + 1] !== y![i + 1] || x![i + 2] !== y![i + 2]) pixels++;
  return pixels;
};
if (pages.names.length > 1) {
  for (let i = 0; i < shots[0]!.length; i++) {
    console.log(
      `${shots[1]![i]!.split('/').pop()!.slice(2).padEnd(18)} ${await diff(shots[0]![i]!, shots[1]![i]!)} pixels differ`,
    );
  }
}
console.log(`screenshots in ${out}`);
await pages.close();
