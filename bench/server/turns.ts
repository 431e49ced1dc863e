/**
 * The hot endpoints on this tree's server and on a revision's, in turns: both compiled, over one
 * seeded database, each target on one server then the other (the order swapped every round), so a
 * machine whose load drifts weighs on both alike. Prints the server's CPU time per request (all its
 * threads, from /proc) of every round, and the median of new / old per round.
 * Usage: npx tsx bench/server/turns.ts <git revision> [rounds=12] [seconds=1.5] [targets=home,…]
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { build } from 'esbuild';
import { DEMO_PASSWORD, DEMO_PHONE } from '../browser/settings.ts';
import { bundleServer } from '../../scripts/server-build.mjs';

/**
 * Targets are one comma-separated argument, so names with spaces need quotes: "home,my points".
 */
const [revision, roundsArg, secondsArg, targetsArg] = process.argv.slice(2);
if (!revision) throw new Error('usage: npx tsx bench/server/turns.ts <git revision> [rounds] [seconds] [targets]');
const ROUNDS = Number(roundsArg ?? 12);
const SECONDS = Number(secondsArg ?? 1.5);

const root = fileURLToPath(new URL('../../', import.meta.url));
const compiled = join(root, 'bench', 'dist');

/** The revision's server, compiled beside this tree's so it loads the same packages. */
async function buildRevision(rev: string): Promise<string> {
  // Turns a branch, tag or other revision into a short commit hash. A name such as `feature/x`
  // thus adds no folder level to the paths below, and an unknown revision makes git fail and ends
  // the run here.
  const commit = execFileSync('git', ['rev-parse', '--short', rev], { cwd: root, encoding: 'utf8' }).trim();
  const dir = join(compiled, `src-${commit}`);
  // Starts from an empty folder: files from an earlier extraction would otherwise linger, and
  // creating the link below would fail because it already exists.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'node_modules', '@tallora'), { recursive: true });
  // `git archive` reads the files as committed, so the working tree is neither changed nor used
  // for the revision's sources.
  execFileSync(
    'sh',
    ['-c', `git archive ${commit} server protocol bench/browser tsconfig.base.json | tar -x -C ${dir}`],
    {
      cwd: root,
    },
  );
  // The revision's own contract, not this tree's.
  symlinkSync(join(dir, 'protocol'), join(dir, 'node_modules', '@tallora', 'protocol'));
  // Read from the revision, whose list of dependencies may differ from this tree's.
  const pkg = JSON.parse(readFileSync(join(dir, 'server', 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const outfile = join(compiled, `serve-${commit}.mjs`);
  await build({
    entryPoints: [join(dir, 'bench', 'browser', 'serve.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: Object.keys(pkg.dependencies).filter((name) => !name.startsWith('@tallora/')),
    logLevel: 'warning',
  });
  return outfile;
}

/**
 * The order matters: index 0 is the revision and index 1 this tree, here, in `running` and in each
 * pair of figures.
 */
const servers = [
  { name: revision, script: await buildRevision(revision) },
  { name: 'this tree', script: join(compiled, 'serve-now.mjs') },
];
await bundleServer('bench/browser/serve.ts', servers[1]!.script);

/**
 * Resolves with the port from the server's first output line, and rejects if the process exits
 * before printing one.
 */
function serve(script: string, dbPath: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, [script, '0', dbPath], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve({ child, base: `http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}` }),
    );
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

/**
 * Counts in steps of 10 ms, so short runs are coarse: over 5 000 requests, one tick more or less
 * moves the result by 2 µs per request.
 */
function cpuMicros(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

const month = new Date().toISOString().slice(0, 7);
/**
 * The keys are the names accepted on the command line. An empty `body` still counts as a form and
 * gets its content type; only a missing one does not.
 */
const allTargets: Record<string, { method: 'GET' | 'POST'; path: string; body?: string }> = {
  home: { method: 'POST', path: '/api/queryHome', body: '' },
  'my points': { method: 'POST', path: '/api/queryScore', body: `year=${month}` },
  details: { method: 'POST', path: '/api/queryScoreList', body: `year=${month}&type=1&pageNumber=1&pageSize=10` },
  'to-do list': { method: 'GET', path: '/api/backlogList?type=1&pageNumber=1&pageSize=10' },
  announcements: { method: 'GET', path: '/api/queryNotice?pageNumber=1&pageSize=10' },
};
/**
 * Names are not checked here; an unknown one makes `cpuPerRequest` throw during the warm-up.
 */
const targets = targetsArg ? targetsArg.split(',') : Object.keys(allTargets);

const dbPath = `/tmp/tallora-bench-turns-${process.pid}.db`;
/**
 * This tree's server creates the database, and it exits before the two compared servers open the
 * file.
 */
const seeding = await serve(servers[1]!.script, dbPath);
await new Promise((resolve) => {
  seeding.child.once('exit', resolve);
  seeding.child.kill('SIGTERM');
});
/**
 * `Promise.all` keeps the order of `servers` whichever starts first. Each server gets its own
 * login, and both stay up for all rounds.
 */
const running = await Promise.all(
  servers.map(async (s) => {
    const { child, base } = await serve(s.script, dbPath);
    const login = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: DEMO_PHONE, password: DEMO_PASSWORD }).toString(),
    });
    const token = login.headers.get('jboltjwt');
    if (!token) throw new Error(`${s.name}: the demo login failed`);
    return { ...s, child, base, headers: { jboltjwt: token, 'x-requested-with': 'XMLHttpRequest' } };
  }),
);

/**
 * The CPU time the server used during the load, divided by the requests answered. The other server
 * is idle meanwhile, because callers await one run before starting the next.
 */
async function cpuPerRequest(server: (typeof running)[number], name: string, seconds: number): Promise<number> {
  const t = allTargets[name];
  if (!t) throw new Error(`no target ${name}`);
  const pid = server.child.pid!;
  const before = cpuMicros(pid);
  const result = await autocannon({
    url: server.base + t.path,
    method: t.method,
    body: t.body,
    headers:
      t.body === undefined
        ? server.headers
        : { ...server.headers, 'content-type': 'application/x-www-form-urlencoded' },
    connections: 10,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${server.name} ${name}: requests failed`);
  return (cpuMicros(pid) - before) / result.requests.total;
}

/**
 * Sorts a copy, because the figures are paired by round and must keep their order. With an even
 * count it averages the middle two: 1, 2, 3, 4 gives 2.5.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

try {
  // One second per target and server as warm-up, with the figures dropped.
  for (const name of targets) for (const s of running) await cpuPerRequest(s, name, 1);
  // For each target, one list per server in the order of `running`, with one figure added per
  // round.
  const figures = new Map<string, number[][]>(targets.map((name) => [name, running.map(() => [])]));
  const loads: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of targets) {
      // Even rounds run the revision first, odd rounds this tree, so neither gains from its place
      // in the order.
      const order = round % 2 ? [1, 0] : [0, 1];
      for (const i of order) figures.get(name)![i]!.push(await cpuPerRequest(running[i]!, name, SECONDS));
    }
    loads.push(loadavg()[0]!);
  }
  console.log(
    `${revision} against this tree, ${ROUNDS} rounds of ${SECONDS} s; load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`,
  );
  for (const name of targets) {
    const [old, now] = figures.get(name)!;
    // Divides figures taken next to each other in time, so load that slows a whole round largely
    // cancels out. Old 200 and 300 with new 180 and 270 give 0.90 twice. Below 1, this tree uses
    // less CPU.
    const ratios = old!.map((o, i) => now![i]! / o);
    console.log(
      `${name.padEnd(14)} ${median(old!).toFixed(0).padStart(4)} → ${median(now!).toFixed(0).padStart(4)} µs CPU per request (medians),` +
        ` new / old per round ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
    );
  }
} finally {
  for (const s of running) s.child.kill('SIGTERM');
  // Gives both servers half a second to shut down before their database files are removed.
  await new Promise((resolve) => setTimeout(resolve, 500));
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
}
