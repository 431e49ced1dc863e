/*
 * Builds the bench page with Vite once per variant, serves the builds from one local HTTP server
 * and drives them in a single Chromium page. A variant's index in `variants` is also the first
 * segment of its URL, which is how the server picks the folder. `openPages` comes first;
 * `freshPage` then loads a build and `tapOn` touches it, and `close` ends both browser and server.
 */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness.ts';

/** The bench page, built over this tree's picker and, when asked, over a revision's, served side by side. */

const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '../..');
const scratch = '/tmp/tallora-bench-tree-picker';

/** Reads `--name value` out of the arguments. */
export function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  // Removes the name and its value from the caller's array, so what remains can be read as
  // positional arguments.
  args.splice(at, 2);
  return value;
}

/**
 * The page's own code comes from this folder in every build; only the `@` alias decides whose
 * picker it imports. The relative `base` lets the assets load from under `/0/` or `/1/`.
 */
async function buildPage(name: string, appSrc: string): Promise<string> {
  const out = join(scratch, name);
  await build({
    root: here,
    logLevel: 'warn',
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': appSrc } },
    define: { __HTTP_REQUEST_URL__: JSON.stringify('http://127.0.0.1') },
    build: { outDir: out, emptyOutDir: true, target: 'es2020', minify: !process.env.BENCH_NO_MINIFY },
  });
  return out;
}

/** The app sources of a revision, beside this tree's packages so their imports resolve. */
function sourcesOf(revision: string): string {
  // The short hash names the folder, so a revision with a slash in it adds no extra level.
  const commit = execFileSync('git', ['rev-parse', '--short', revision], { cwd: root, encoding: 'utf8' }).trim();
  const dir = join(scratch, `src-${commit}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${commit} app/src | tar -x -C ${dir}`], { cwd: root });
  // Imports in the extracted sources are looked up through the parent folders, and this link is
  // where they find the packages.
  if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return join(dir, 'app/src');
}

export interface Pages {
  /** The builds' names, the revision's first; `url(i)` opens build i. */
  names: string[];
  /**
   * The URL ends in a slash, without which the page's relative asset paths would resolve outside
   * the build's folder.
   */
  url(variant: number): string;
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** Builds the page (and the revision's, with `against`), serves them and opens a phone-sized Chromium. */
export async function openPages(tool: string, against?: string): Promise<Pages> {
  const variants: { name: string; out: string }[] = [];
  // Pushed first, so with `against` the revision is build 0 and this tree build 1; without it,
  // this tree is build 0.
  if (against) variants.push({ name: against, out: await buildPage(`${tool}-before`, sourcesOf(against)) });
  variants.push({ name: against ? 'this tree' : 'picker', out: await buildPage(`${tool}-now`, join(root, 'app/src')) });

  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createServer(async (req, res) => {
    // "/1/assets/a.js" gives variant "1" and the path "assets/a.js"; "/0/" leaves an empty path,
    // which becomes index.html.
    const [, variant, ...rest] = (req.url ?? '/').split('?')[0]!.split('/');
    const folder = variants[Number(variant)]?.out;
    const path = rest.join('/') || 'index.html';
    let body: Buffer;
    // An unknown build and an unreadable file both end as a 404.
    try {
      if (!folder) throw new Error('no such build');
      body = await readFile(join(folder, path));
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
  });
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  // `hasTouch` is required by `tapOn`, since Playwright refuses touchscreen taps without it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    names: variants.map((v) => v.name),
    url: (variant) => `${base}/${variant}/`,
    browser,
    page,
    cdp,
    async close() {
      // Closing the browser first drops its open connections, which would otherwise hold up the
      // server's own closing.
      await browser.close();
      server.close();
    },
  };
}

/** Opens a fresh page of build `variant` and slows the CPU 4×. */
export async function freshPage(pages: Pages, variant: number): Promise<void> {
  await pages.page.goto(pages.url(variant));
  // The page sets `window.bench` after mounting the picker, so from here on the picker and its
  // probes are in place.
  await pages.page.waitForFunction('window.bench');
  await pages.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** A real tap (touch input) on the element's middle. */
export async function tapOn(page: Page, selector: string): Promise<void> {
  // A box at x 20 that is 100 wide is tapped at x 70. An element that is not visible has no box
  // and raises the error.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Takes the upper middle value of an even count, so 1, 2, 3, 4 gives 3. It needs at least one
 * value.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
