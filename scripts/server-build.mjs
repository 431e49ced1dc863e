// The server compiled to one JavaScript file, so `npm start` runs it in plain Node: the TypeScript
// loader keeps a thread of its own and every module's compiled text, about a third of the memory
// a fresh server held. Packages stay outside the file and load from node_modules as they are.
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { newest, root } from './lib.mjs';

export const SERVER_BUNDLE = join(root, 'server', 'dist', 'main.mjs');

/** What the bundle is made of; a change to any of them means a new bundle. */
const sources = ['server/src', 'protocol/src', 'server/package.json', 'protocol/package.json'];

/** Packages the server imports, left to node_modules; the shared contract is TypeScript and goes in. */
function externals() {
  const pkg = JSON.parse(readFileSync(join(root, 'server', 'package.json'), 'utf8'));
  return Object.keys(pkg.dependencies ?? {}).filter((name) => !name.startsWith('@tallora/'));
}

/** Compiles `entry` (relative to the repository) into `outfile`, which a running server never sees half written. */
export async function bundleServer(entry, outfile) {
  const { outputFiles } = await build({
    entryPoints: [join(root, entry)],
    outfile,
    write: false,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: externals(),
    logLevel: 'warning',
  });
  mkdirSync(dirname(outfile), { recursive: true });
  const partial = `${outfile}.${process.pid}.tmp`;
  writeFileSync(partial, outputFiles[0].contents);
  renameSync(partial, outfile);
}

/** Builds the server's bundle when it is missing or older than its sources; false when the build failed. */
export async function ensureServerBuilt() {
  const built = existsSync(SERVER_BUNDLE) ? statSync(SERVER_BUNDLE).mtimeMs : 0;
  if (built > Math.max(...sources.map((p) => newest(join(root, p))))) return true;
  console.log(built ? 'Recompiling the server (its sources changed)…' : 'Compiling the server…');
  try {
    await bundleServer('server/src/main.ts', SERVER_BUNDLE);
    return true;
  } catch (error) {
    console.error(`The server build failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

// `node scripts/server-build.mjs`: compiles the server ahead of a service that runs it.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit((await ensureServerBuilt()) ? 0 : 1);
}
