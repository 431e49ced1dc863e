/*
 * Opens a range of app pages in the browser and collects every Content Security Policy message
 * that reaches the console. A script injected into the page turns violation events into console
 * errors, the console listener gathers them in one array, and that array must be empty at the end.
 * The header values themselves are checked on the response to the first navigation.
 */
import { describe, expect, it } from 'vitest';
import { useE2E } from '../harness.ts';

const e2e = useE2E();

/** Pages that show rich text, charts, pictures, trees and lists: what a CSP can break. */
const PAGES = [
  '/pages/tab/index',
  '/pages/tab/news',
  '/pages/tab/user',
  '/pages/indexs/MyPoints/index',
  '/pages/indexs/MyPoints/statisticalAnalysis',
  '/pages/indexs/Announcementnotice/index',
  '/pages/indexs/bannerdetails/index?id=1',
  '/pages/indexs/Myagent/index',
  '/pages/indexs/SubmitawardDeduction/index',
  '/pages/indexs/SubmitawardDeduction/choice?idx=0&type=2',
  '/pages/users/help',
];

describe('the security headers of the app', () => {
  it('come with every page, and the app breaks none of its CSP in Chromium', { timeout: 120_000 }, async () => {
    const page = await e2e.page();
    const violations: string[] = [];
    // Both listeners have to be in place before the first navigation, since messages sent earlier
    // would be lost.
    page.on('console', (m) => /Content Security Policy/i.test(m.text()) && violations.push(m.text()));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const first = await page.goto(e2e.server.url);
    const headers = first!.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');

    await e2e.loginAs(page, e2e.server.demo.demoUsers.recorder);
    // Waiting for the network to fall idle gives pictures and late chunks time to load, so their
    // violations are counted before the next page replaces this one.
    for (const path of PAGES) {
      await page.goto(`${e2e.server.url}${path}`);
      await page.waitForLoadState('networkidle');
    }
    expect(violations).toEqual([]);
  });
});
