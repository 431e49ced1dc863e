// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENS, screenWeight } from '../build/budgets.ts';

const app = fileURLToPath(new URL('..', import.meta.url));
const kB = 1000;

/**
 * Sizes, not timings: what a phone on a slow link must fetch before it shows each first screen.
 * Lower them as the screens shrink; a change that needs more says so here, with its figure.
 */
// The task centre's and sign-in's rows in the page table, which every screen carries, took start to
// 65.4, login to 72.7 and home to 70.2 kB.
const BUDGETS = {
  start: { jsGz: 65.5 * kB, cssGz: 9 * kB, picture: 10 * kB },
  // Just over 72.0 with the catalogue's correction and appeal entries and the correction page's row,
  // then the request gate that holds calls during the start-up re-login. The goal is still 55 kB.
  login: { jsGz: 72.8 * kB, cssGz: 12 * kB, picture: 10 * kB },
  home: { jsGz: 70.3 * kB, cssGz: 10 * kB, picture: 10 * kB },
};

describe('the first screens stay within their budgets', () => {
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tallora-budgets-'));
    // The test runner's NODE_ENV would make this a development build of the framework.
    const mode = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    await build({
      root: app,
      configFile: join(app, 'vite.config.ts'),
      logLevel: 'silent',
      mode: 'production',
      build: { outDir: dist, emptyOutDir: true, manifest: true },
    }).finally(() => (process.env.NODE_ENV = mode));
  }, 120_000);
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  const format = (bytes: number) => `${(bytes / kB).toFixed(1)} kB`;

  it.each(Object.keys(SCREENS) as (keyof typeof SCREENS)[])('%s: JS and CSS gz, largest picture', (screen) => {
    const weight = screenWeight(dist, SCREENS[screen]);
    const budget = BUDGETS[screen];
    expect(format(weight.jsGz), `${screen} JS gz`).toBe(
      weight.jsGz <= budget.jsGz ? format(weight.jsGz) : `≤ ${format(budget.jsGz)}`,
    );
    expect(format(weight.cssGz), `${screen} CSS gz`).toBe(
      weight.cssGz <= budget.cssGz ? format(weight.cssGz) : `≤ ${format(budget.cssGz)}`,
    );
    const picture = weight.largestPicture;
    expect(picture, `${screen} names no picture`).not.toBeNull();
    expect(`${picture!.file} ${format(picture!.bytes)}`, `${screen} largest picture`).toBe(
      picture!.bytes <= budget.picture ? `${picture!.file} ${format(picture!.bytes)}` : `≤ ${format(budget.picture)}`,
    );
  });
});
