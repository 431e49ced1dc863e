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
// Measured with the options API off, the toast drawn without the kit's popup, the bars and the table
// of later pages out of the entry, the login form without the kit's component code and home's
// carousel and ticker loading beside its first request: start 52.2, login 54.0, home 59.3 kB
// (home counted with its tab bar).
const BUDGETS = {
  start: { jsGz: 53.5 * kB, cssGz: 8 * kB, picture: 10 * kB },
  login: { jsGz: 55 * kB, cssGz: 11 * kB, picture: 10 * kB },
  home: { jsGz: 60 * kB, cssGz: 8.6 * kB, picture: 10 * kB },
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
