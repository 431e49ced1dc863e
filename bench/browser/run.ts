/**
 * Lighthouse's performance score of the login page and of home, and the cold start to home's
 * figures painted (stored session, empty cache), opened at home and through the start page,
 * on a phone of 390×844 with the CPU 4× slower and slow 4G (150 ms, 1.6 Mbit/s).
 * Usage: npx tsx bench/browser/run.ts [runs=3] [port=0]
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { DEMO_PHONE, DEMO_PASSWORD, median, PHONE, SLOW_4G, type Figures } from './settings.ts';

const runs = Number(process.argv[2] ?? 3);
const root = fileURLToPath(new URL('../..', import.meta.url));
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

if (!process.env.BENCH_NO_BUILD && !process.env.BENCH_APP_DIR) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./serve.ts', import.meta.url)), process.argv[3] ?? '0'],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const port = await new Promise<number>((resolve, reject) => {
  createInterface({ input: server.stdout! }).once('line', (line) =>
    resolve((JSON.parse(line) as { port: number }).port),
  );
  server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});
const base = `http://127.0.0.1:${port}`;
const browserArgs = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-quic'];

async function logIn(page: Page): Promise<void> {
  await page.goto(`${base}/pages/login/index`);
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByText('确认注册表示您已阅读同意').click();
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL('**/pages/tab/index', { timeout: 20_000 });
  await page.locator('.figure-value').first().waitFor();
}

/** Lighthouse's mobile run at our phone's size and slow 4G, simulated as Lighthouse does by default. */
async function lighthouseRun(
  url: string,
  withSession: boolean,
  attempt = 1,
): Promise<{ score: number; scriptKb: number }> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: browserArgs });
  try {
    if (withSession) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = browser.contexts()[0]!;
      const page = await context.newPage();
      await logIn(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.goto('about:blank');
      await browser.close();
    }
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          screenEmulation: {
            mobile: true,
            width: PHONE.width,
            height: PHONE.height,
            deviceScaleFactor: 2,
            disabled: false,
          },
          throttlingMethod: 'simulate',
          throttling: {
            rttMs: SLOW_4G.latencyMs,
            throughputKbps: SLOW_4G.downloadKbps,
            cpuSlowdownMultiplier: 4,
            requestLatencyMs: SLOW_4G.latencyMs * 3.75,
            downloadThroughputKbps: SLOW_4G.downloadKbps * 0.9,
            uploadThroughputKbps: SLOW_4G.uploadKbps * 0.9,
          },
          // The stored session is the point of the home run; its cache was emptied above.
          disableStorageReset: withSession,
        },
      },
    );
    const lhr = result!.lhr;
    // A run Lighthouse could not measure (it says why) has no score: it is taken again.
    if (lhr.runtimeError && attempt < 3) return await lighthouseRun(url, withSession, attempt + 1);
    // BENCH_LH_DIR=<dir> keeps each run's report, to read what the score lost points on.
    if (process.env.BENCH_LH_DIR) {
      mkdirSync(process.env.BENCH_LH_DIR, { recursive: true });
      const name = `${withSession ? 'home' : 'login'}-${Date.now()}.json`;
      writeFileSync(join(process.env.BENCH_LH_DIR, name), JSON.stringify(lhr));
    }
    const items = (
      lhr.audits['resource-summary']?.details as { items?: { resourceType: string; transferSize: number }[] }
    )?.items;
    const script = items?.find((i) => i.resourceType === 'script')?.transferSize ?? 0;
    return { score: Math.round((lhr.categories.performance?.score ?? 0) * 100), scriptKb: script / 1024 };
  } finally {
    chrome.kill();
  }
}

async function coldStart(context: BrowserContext, viaStartPage: boolean): Promise<number> {
  const setup = await context.newPage();
  await logIn(setup);
  await setup.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.latencyMs,
    downloadThroughput: (SLOW_4G.downloadKbps * 1024) / 8,
    uploadThroughput: (SLOW_4G.uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let logins = 0;
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/login') logins += 1;
  });
  await page.goto(viaStartPage ? `${base}/` : `${base}/pages/tab/index`, { waitUntil: 'commit' });
  if (viaStartPage) {
    const enter = page.getByRole('button', { name: '点击进入' });
    await enter.waitFor({ timeout: 30_000 });
    // A person taps once the page is up; both silent logins are answered by then on this link.
    while (logins < 2) await page.waitForTimeout(20);
    await enter.click();
  }
  // Functions, not strings: the page's script policy refuses the eval a string predicate needs.
  const painted = () => (window as unknown as { figuresPainted?: number }).figuresPainted;
  await page.waitForFunction(painted, undefined, { timeout: 60_000, polling: 50 });
  const ms = (await page.evaluate(painted))!;
  await page.close();
  return ms / 1000;
}

const figures: Figures = { login: [], home: [], scriptKb: [], atHome: [], viaStart: [] };
try {
  // BENCH_COLD_ONLY=1 measures the cold starts alone, which is quicker for runs side by side.
  for (let i = 0; i < (process.env.BENCH_COLD_ONLY ? 0 : runs); i++) {
    const login = await lighthouseRun(`${base}/pages/login/index`, false);
    figures.login.push(login.score);
    figures.scriptKb.push(login.scriptKb);
    figures.home.push((await lighthouseRun(`${base}/pages/tab/index`, true)).score);
  }
  const browser = await chromium.launch({ executablePath: chromePath, headless: true, args: ['--disable-gpu'] });
  // BENCH_LH_ONLY=1 measures Lighthouse's scores alone.
  for (let i = 0; i < (process.env.BENCH_LH_ONLY ? 0 : runs); i++) {
    for (const via of [false, true]) {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      await context.addInitScript({ path: fileURLToPath(new URL('./figures-probe.js', import.meta.url)) });
      (via ? figures.viaStart : figures.atHome).push(await coldStart(context, via));
      await context.close();
    }
  }
  await browser.close();
} finally {
  server.kill('SIGTERM');
}

const list = (xs: number[], digits: number) => xs.map((x) => x.toFixed(digits)).join(', ');
console.log(`390×844, CPU 4×, ${SLOW_4G.latencyMs} ms and ${SLOW_4G.downloadKbps / 1024} Mbit/s; median of ${runs}`);
if (figures.login.length) {
  console.log(`Lighthouse performance, login: ${median(figures.login)} (${list(figures.login, 0)})`);
  console.log(`Lighthouse performance, home:  ${median(figures.home)} (${list(figures.home, 0)})`);
  console.log(`JS over the wire, login page: ${median(figures.scriptKb).toFixed(0)} kB`);
}
if (figures.atHome.length) {
  console.log(
    `cold start to home figures, at home:         ${median(figures.atHome).toFixed(2)} s (${list(figures.atHome, 2)})`,
  );
  console.log(
    `cold start to home figures, via start page:  ${median(figures.viaStart).toFixed(2)} s (${list(figures.viaStart, 2)})`,
  );
}
