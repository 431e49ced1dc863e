/*
 * Opens the app in a fresh browser profile, checks that it can be installed, then visits it again
 * with the server closed. The steps depend on their order: the first checks run while no service
 * worker is registered, and workerReady then waits for one. The install, manifest and routing
 * checks follow while the server still answers. Closing the server comes last, because from then
 * on whatever the page shows has to come from what the browser kept.
 */
import { describe, expect, it } from 'vitest';
import { topPage, useE2E, withProfile, workerReady } from '../harness.ts';

const e2e = useE2E();

describe('the installable app', () => {
  it('has no installability errors, and a second visit with the server gone opens the start page from the cache', () =>
    withProfile(async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${e2e.server.url}/`);
      await expect.poll(() => topPage(page).getByText('点击进入').isVisible()).toBe(true);
      // Nothing of the worker on the first page's way: it is registered only later.
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
      // The native shell's plugins stay out of the browser.
      const scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => n.endsWith('.js')),
      );
      // Guards the next check: with no scripts recorded at all, the filter would also give an
      // empty list and prove nothing.
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((s) => /\/assets\/(native|web)-/.test(s))).toEqual([]);
      await workerReady(page);

      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = await page.evaluate(() =>
        fetch('/manifest.webmanifest').then((r) => r.json() as Promise<unknown>),
      );
      expect(manifest).toMatchObject({ display: 'standalone', start_url: '/', icons: expect.arrayContaining([expect.objectContaining({ sizes: '512x512', purpose: 'maskable' })]) }); // prettier-ignore

      // Page addresses come from the worker's shell; the console's pages from the server.
      expect((await page.goto(`${e2e.server.url}/pages/login/index`))?.fromServiceWorker()).toBe(true);
      expect((await page.goto(`${e2e.server.url}/admin/`))?.fromServiceWorker()).toBe(false);

      await e2e.server.app.close();
      await page.goto(`${e2e.server.url}/`);
      await expect.poll(() => topPage(page).getByText('点击进入').isVisible(), { timeout: 10_000 }).toBe(true);
      // naturalWidth stays 0 for an image that did not load, so a value above 0 shows that the
      // logo, too, arrived without the server.
      await expect.poll(() => page.locator('img.logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0); // prettier-ignore
    }));
});
