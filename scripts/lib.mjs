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

function newest(path) {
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

/** What the app build is made from; a change to any of them means a new build. */
const appSources = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'protocol/src',
];

export function appBuildState() {
  if (!existsSync(join(root, 'app/index.html'))) return 'no-app';
  const built = join(root, 'app/dist/index.html');
  if (!existsSync(built)) return 'missing';
  const sources = Math.max(...appSources.map((p) => newest(join(root, p))));
  return sources > statSync(built).mtimeMs ? 'stale' : 'fresh';
}

/** Builds the app when app/dist is missing or older than its sources; false when the build failed. */
export async function ensureAppBuilt() {
  const state = appBuildState();
  if (state === 'no-app') {
    console.log('app/index.html is missing: serving the API only.');
    return true;
  }
  if (state === 'fresh') return true;
  console.log(
    state === 'missing' ? 'Building the app (app/dist is missing)…' : 'Rebuilding the app (its sources changed)…',
  );
  const code = await run('npm', ['run', 'build', '-w', 'app']);
  if (code !== 0) console.error(`The app build failed (exit code ${code}).`);
  return code === 0;
}

/** Settings from ./.env, when there is one; variables already set in the environment win. */
export function loadDotEnv() {
  const file = join(root, '.env');
  if (existsSync(file)) process.loadEnvFile(file);
}
