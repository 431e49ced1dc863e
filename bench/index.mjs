// `npm run bench`: lists the benchmarks and how to run each; `npm run bench -- <name> [args]` runs one.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Scans the sibling folders, then either prints the list and exits, or starts the named benchmark
 * in a child process whose exit status becomes its own. The scan comes first in both cases, since
 * a name is accepted only if it is found there.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

/** Every folder with a run.ts is a benchmark; its README's heading and first code block describe it. */
function benchmarks() {
  return readdirSync(here, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(here, entry.name, 'run.ts')))
    .map(({ name }) => {
      const readme = join(here, name, 'README.md');
      const text = existsSync(readme) ? readFileSync(readme, 'utf8') : '';
      const title = /^# (.+)$/m.exec(text)?.[1] ?? name;
      // Takes the first fenced block, split into lines; without a README the usage is empty and
      // the title is the folder name.
      const usage = /```\w*\n([\s\S]*?)```/.exec(text)?.[1]?.trim().split('\n') ?? [];
      return { name, title, usage, readme: relative(root, readme) };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

const [name, ...args] = process.argv.slice(2);
const all = benchmarks();

if (!name) {
  console.log('Benchmarks (npm run bench -- <name> [args] runs one):\n');
  for (const b of all) {
    console.log(`  ${b.name.padEnd(12)} ${b.title}`);
    for (const line of b.usage) console.log(`  ${''.padEnd(12)}   ${line}`);
    console.log(`  ${''.padEnd(12)}   details and figures: ${b.readme}\n`);
  }
  process.exit(0);
}

const chosen = all.find((b) => b.name === name);
if (!chosen) {
  console.error(`No benchmark "${name}"; there are: ${all.map((b) => b.name).join(', ')}`);
  process.exit(2);
}
/**
 * The script path is relative, so it resolves only because the child runs in root.
 */
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join('bench', chosen.name, 'run.ts'), ...args], {
  cwd: root,
  stdio: 'inherit',
});
child.on('error', (error) => {
  console.error(`Could not start tsx: ${error.message}`);
  process.exit(1);
});
// A child killed by a signal has a null code, which becomes 1; a numeric code such as 2 passes
// through unchanged.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
