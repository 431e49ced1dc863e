// `prepare` (after npm install / npm ci): installs the pre-commit hook of package.json's "simple-git-hooks".
// It never fails an install: CI, a copy without .git and an install without dev dependencies get no hook.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bin, root, run } from './lib.mjs';

const hooks = bin('simple-git-hooks');

if (process.env.CI) {
  console.log('CI: no git hook installed.');
} else if (!existsSync(join(root, '.git'))) {
  console.log('Not a git checkout: no git hook installed.');
} else if (!existsSync(hooks)) {
  console.log('simple-git-hooks is not installed (no dev dependencies): no git hook installed.');
} else {
  const code = await run(hooks, [], { stdio: ['ignore', 'ignore', 'inherit'] }).catch(() => 1);
  if (code === 0) console.log('Installed the pre-commit hook (prettier --check and eslint on staged files).');
  else console.warn(`The pre-commit hook was not installed (simple-git-hooks exit code ${code}).`);
}
