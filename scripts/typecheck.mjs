// `npm run typecheck`: tsc for each TypeScript workspace, vue-tsc for the app and the console.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bin, root, run } from './lib.mjs';

const workspaces = [
  ['protocol', 'tsc'],
  ['server', 'tsc'],
  ['e2e', 'tsc'],
  ['bench', 'tsc'],
  ['app', 'vue-tsc'],
  ['admin', 'vue-tsc'],
  ['app/sw', 'tsc'],
];

let failed = 0;
for (const [dir, tool] of workspaces) {
  if (!existsSync(join(root, dir, 'tsconfig.json'))) {
    console.log(`${dir}: no tsconfig.json`);
    failed += 1;
    continue;
  }
  const code = await run(bin(tool), ['--noEmit', '-p', dir]);
  console.log(`${dir}: ${code === 0 ? 'ok' : 'type errors'}`);
  if (code !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
