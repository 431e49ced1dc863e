// A throw-away PostgreSQL server in a temporary folder, for the tests and the benchmarks.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const INSTALL_HINT = 'sudo apt-get install -y postgresql';

/** The folder of initdb, pg_ctl and postgres: TALLORA_PG_BIN, else the newest of Debian's /usr/lib/postgresql. */
export function findPostgresBin() {
  const given = process.env.TALLORA_PG_BIN;
  if (given) return existsSync(join(given, 'initdb')) ? given : null;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(base, versions[0], 'bin') : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster in a temporary folder that listens on 127.0.0.1 only; unless `durable`, it keeps
 * nothing worth keeping (no fsync).
 * PostgreSQL refuses to run as root, so under root it runs as the `postgres` user.
 * Resolves with its address (maintenance database `postgres`, user `postgres`, no password) and a stop function.
 */
export async function startPostgres({ bin = findPostgresBin(), port, durable = false, settings = [] } = {}) {
  if (!bin) throw new Error(`no PostgreSQL found; install it with \`${INSTALL_HINT}\``);
  const chosen = port ?? (Number(process.env.TALLORA_TEST_PG_PORT) || (await freePort()));
  const dir = mkdtempSync(join(tmpdir(), 'tallora-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const pg = (tool, args) => {
    const command = asRoot ? 'runuser' : join(bin, tool);
    const full = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args;
    const result = spawnSync(command, full, { cwd: dir, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout || result.error}`);
  };
  const data = join(dir, 'data');
  try {
    pg('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '--no-locale', '-E', 'UTF8']);
    // Tests keep nothing; a benchmark (`durable`) syncs every commit as a real server does.
    const fast = durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'];
    const options = [
      `-p ${chosen}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      ...fast,
      '-c max_connections=400',
      ...settings.map((s) => `-c ${s}`),
    ].join(' ');
    pg('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url: `postgres://postgres@127.0.0.1:${chosen}/postgres`, port: chosen, dir, stop };
}
