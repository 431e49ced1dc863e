/**
 * Each hot endpoint's requests per second as a share of a bare Fastify hello-world measured in
 * the same run, one after the other on the same machine. Exits 1 when a share is under the goal.
 * Usage: npx tsx bench/server/run.ts [seconds=5] [connections=10]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { DEMO_PASSWORD, DEMO_PHONE } from '../browser/settings.ts';
import { bundleServer } from '../../scripts/server-build.mjs';

/**
 * Both arguments are positional, so setting the connections means giving the seconds first.
 * SECONDS is the length of each measured run, while the warm-ups further down have fixed lengths
 * of their own.
 */
const SECONDS = Number(process.argv[2] ?? 5);
const CONNECTIONS = Number(process.argv[3] ?? 10);
/**
 * A fraction of hello's requests per second: with hello at 20 000 req/s, an endpoint needs 8 000.
 * The comparison is strict, so a share of exactly 0.4 passes.
 */
const GOAL = 0.4;

// Both servers run compiled, in plain Node, as `npm start` runs the server.
const compiled = fileURLToPath(new URL('../dist/', import.meta.url));
// Both bundles are finished before the first process starts, so bundling takes no CPU from the
// measurements.
for (const [entry, name] of [
  ['bench/browser/serve.ts', 'serve.mjs'],
  ['bench/server/hello.ts', 'hello.mjs'],
] as const) {
  await bundleServer(entry, join(compiled, name));
}

/**
 * Starts a compiled script and waits for its first output line, which must be JSON holding the
 * port it listens on. Its standard error goes straight to this terminal.
 */
function serve(script: string, args: string[] = []): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, [join(compiled, script), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve({ child, base: `http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}` }),
    );
    // Only an exit before the port line counts as a failure. Once the promise has resolved this
    // reject does nothing, so stopping the server later raises no error.
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

/** CPU time the process (all its threads) has used so far, in microseconds. */
function cpuMicros(pid: number): number {
  // The second field of the stat line is the command name in parentheses, which may hold spaces,
  // so the split starts after it. Index 0 is then field 3, and indexes 11 and 12 are fields 14 and
  // 15. For example, 20 and 5 ticks give 250 000 µs.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

interface Rate {
  rps: number;
  /** The server's CPU time per request: steadier than req/s on a machine others share. */
  cpuUs: number;
}

/**
 * Loads one endpoint for `seconds` and charges it with the CPU time the process used meanwhile.
 * `pid` must be the process behind `base`, and nothing else may use that process during the run,
 * or its work would be counted too. For example, 1 000 000 µs over 10 000 requests gives 100 µs
 * each.
 */
async function rate(
  base: string,
  target: Target,
  headers: Record<string, string>,
  seconds: number,
  pid: number,
): Promise<Rate> {
  const cpuBefore = cpuMicros(pid);
  const result = await autocannon({
    url: base + target.path,
    method: target.method,
    body: target.body,
    headers: target.body === undefined ? headers : { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    connections: CONNECTIONS,
    duration: seconds,
  });
  // Error answers can be much cheaper than real ones and would flatter the rate, so a single one
  // ends the run.
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${target.name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.average, cpuUs: (cpuMicros(pid) - cpuBefore) / result.requests.total };
}

const LOGINS_AT_ONCE = 8;
const MEMORY_GOAL_MB = 300;

/** The most memory the process has held so far (its resident set's high-water mark). */
function peakMb(pid: number): number {
  // If the line is not found this becomes NaN, which is not `<=` the goal, so the memory check
  // fails rather than passes.
  const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/**
 * The session token comes back in the `jboltjwt` response header, so callers look there and not at
 * the body.
 */
function logIn(base: string) {
  return fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEMO_PHONE, password: DEMO_PASSWORD }).toString(),
  });
}

// Seeded by a first process, so the measured one has done nothing but start before the logins.
const dbPath = `/tmp/tallora-bench-server-${process.pid}.db`;
const seeding = await serve('serve.mjs', ['0', dbPath]);
// The exit listener is attached before the signal is sent, so the exit cannot be missed. Waiting
// for it keeps the seeding process from overlapping with the measured one on the same database.
await new Promise((resolve) => {
  seeding.child.once('exit', resolve);
  seeding.child.kill('SIGTERM');
});
const hello = await serve('hello.mjs');
const app = await serve('serve.mjs', ['0', dbPath]);

try {
  // The high-water mark never falls, so this reading has to come before the logins to show what
  // they add.
  const before = peakMb(app.child.pid!);
  // Sent together rather than in turn, so that the memory the logins need can add up.
  const answers = await Promise.all(Array.from({ length: LOGINS_AT_ONCE }, () => logIn(app.base)));
  if (answers.some((a) => !a.headers.get('jboltjwt'))) throw new Error('a login of the burst failed');
  const peak = peakMb(app.child.pid!);
  const memoryOk = peak <= MEMORY_GOAL_MB;
  console.log(
    `server memory: ${before.toFixed(0)} MB after start, ${peak.toFixed(0)} MB peak after ${LOGINS_AT_ONCE} logins at once` +
      ` (goal ≤ ${MEMORY_GOAL_MB} MB)`,
  );

  const token = answers[0]!.headers.get('jboltjwt');
  if (!token) throw new Error('the demo login failed');
  const headers = { jboltjwt: token, 'x-requested-with': 'XMLHttpRequest' };
  // The current month in UTC, such as "2026-03" from "2026-03-09T…".
  const month = new Date().toISOString().slice(0, 7);
  const targets: Target[] = [
    { name: 'home', method: 'POST', path: '/api/queryHome', body: '' },
    { name: 'my points', method: 'POST', path: '/api/queryScore', body: `year=${month}` },
    {
      name: 'details',
      method: 'POST',
      path: '/api/queryScoreList',
      body: `year=${month}&type=1&pageNumber=1&pageSize=10`,
    },
    { name: 'to-do list', method: 'GET', path: '/api/backlogList?type=1&pageNumber=1&pageSize=10' },
    { name: 'announcements', method: 'GET', path: '/api/queryNotice?pageNumber=1&pageSize=10' },
    { name: 'GET /', method: 'GET', path: '/' },
  ];
  // Tries each target once before any load. The API reports failures as a non-zero `code` in its
  // JSON, which `rate` would not notice because it checks only HTTP statuses and connection
  // errors.
  for (const t of targets) {
    const res = await fetch(app.base + t.path, {
      method: t.method,
      headers: t.body === undefined ? headers : { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: t.body,
    });
    const text = await res.text();
    if (t.path.startsWith('/api/') && (JSON.parse(text) as { code: number }).code !== 0)
      throw new Error(`${t.name}: ${text}`);
  }
  // Warm both, then hello before and after the endpoints, so a drifting machine shows.
  const helloTarget: Target = { name: 'hello', method: 'GET', path: '/' };
  const helloPid = hello.child.pid!;
  const appPid = app.child.pid!;
  // The figures of these warm-up runs are dropped.
  await rate(hello.base, helloTarget, {}, 2, helloPid);
  for (const t of targets) await rate(app.base, t, headers, 1, appPid);
  const helloBefore = await rate(hello.base, helloTarget, {}, SECONDS, helloPid);
  const rows: ({ name: string } & Rate)[] = [];
  for (const t of targets) rows.push({ name: t.name, ...(await rate(app.base, t, headers, SECONDS, appPid)) });
  const helloAfter = await rate(hello.base, helloTarget, {}, SECONDS, helloPid);
  // With 30 000 req/s before and 28 000 after, the endpoints are held against 29 000.
  const helloRps = (helloBefore.rps + helloAfter.rps) / 2;
  const helloCpu = (helloBefore.cpuUs + helloAfter.cpuUs) / 2;
  console.log(
    `bare Fastify hello-world: ${helloBefore.rps.toFixed(0)} / ${helloAfter.rps.toFixed(0)} req/s (before / after),` +
      ` ${helloCpu.toFixed(0)} µs CPU per request; load average ${loadavg()[0]!.toFixed(1)}`,
  );
  let under = 0;
  for (const r of rows) {
    // Against 29 000 req/s, 12 000 is a share of 0.41 and passes, while 11 000 is 0.38 and counts
    // as under.
    const share = r.rps / helloRps;
    if (share < GOAL) under += 1;
    // The share by CPU turns the ratio round because less CPU is better: 30 µs for hello against
    // 60 µs here prints 50 %. It is shown for comparison and does not affect the exit code.
    console.log(
      `${r.name.padEnd(14)} ${r.rps.toFixed(0).padStart(7)} req/s  ${(share * 100).toFixed(0).padStart(3)} %` +
        `   ${r.cpuUs.toFixed(0).padStart(4)} µs CPU per request, ${((100 * helloCpu) / r.cpuUs).toFixed(0).padStart(3)} % by CPU`,
    );
  }
  console.log(under === 0 ? `every share at or above ${GOAL * 100} %` : `${under} under the goal of ${GOAL * 100} %`);
  // Sets the code instead of calling `process.exit`, which would end the process before the
  // `finally` block stops the servers and removes the database.
  process.exitCode = under === 0 && memoryOk ? 0 : 1;
} finally {
  hello.child.kill('SIGTERM');
  app.child.kill('SIGTERM');
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
}
