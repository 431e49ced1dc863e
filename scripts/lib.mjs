// Helpers shared by the root scripts: run a command, and build the app when its build is missing or stale.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => join(root, 'node_modules', '.bin', name);

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 1 : 0)));
  });
}

/** The newest modification time under a path, its node_modules and dist left out. */
export function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** What each build is made from; a change to any of them means a new build. */
const builds = {
  app: ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'protocol/src'],
  admin: ['admin/src', 'admin/index.html', 'admin/vite.config.ts', 'admin/package.json', 'protocol/src'],
};

export function buildState(workspace) {
  if (!existsSync(join(root, workspace, 'index.html'))) return 'no-app';
  const built = join(root, workspace, 'dist/index.html');
  if (!existsSync(built)) return 'missing';
  const sources = Math.max(...builds[workspace].map((p) => newest(join(root, p))));
  return sources > statSync(built).mtimeMs ? 'stale' : 'fresh';
}

/** Builds the phone app and the console when a dist is missing or older than its sources; false when a build failed. */
export async function ensureAppBuilt() {
  for (const workspace of Object.keys(builds)) {
    const state = buildState(workspace);
    if (state === 'no-app') {
      console.log(`${workspace}/index.html is missing: not serving it.`);
      continue;
    }
    if (state === 'fresh') continue;
    console.log(
      state === 'missing'
        ? `Building ${workspace} (${workspace}/dist is missing)…`
        : `Rebuilding ${workspace} (its sources changed)…`,
    );
    const code = await run('npm', ['run', 'build', '-w', workspace]);
    if (code !== 0) {
      console.error(`The ${workspace} build failed (exit code ${code}).`);
      return false;
    }
  }
  return true;
}

/** Settings from ./.env, when there is one; variables already set in the environment win. */
export function loadDotEnv() {
  const file = join(root, '.env');
  if (existsSync(file)) process.loadEnvFile(file);
}
