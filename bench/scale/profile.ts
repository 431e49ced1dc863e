/**
 * Where one server process spends its CPU on approvals: starts it on the database of the
 * environment (DATABASE_URL, else TALLORA_DB) holding the bench company, warms it up, then takes
 * a V8 CPU profile while approvals (auditEvent, each completing a record) arrive at a fixed rate
 * or as fast as 8 connections go, and prints the CPU time per approval with the functions and
 * packages that took it, by self time and by inclusive time (BENCH_PROFILE_SAMPLES=0: the CPU
 * time only, without the sampling's own cost).
 *
 *   DATABASE_URL=postgres://…/bench npx tsx bench/scale/profile.ts [rate] [seconds] [processes]
 *
 * With more than one process (Node's cluster module, one port) nothing is profiled: it prints the
 * rate, p50 and p99 only, a quicker look than run.ts when PostgreSQL already holds the company.
 *   npx tsx bench/scale/profile.ts --report <file.cpuprofile>
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { openDatabase } from '../../server/src/db/database.ts';
import { loadConfig } from '../../server/src/config.ts';
import { openLoad } from './open-load.ts';
import { peopleOf, pendingRecords, type Work } from './workload.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Where a frame's code comes from: a package, a file of ours, or V8 and Node themselves. */
function placeOf(url: string): string {
  if (!url) return '(native)';
  const path = url.replace(/^file:\/\//, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (pkg) return pkg[1]!;
  if (path.startsWith('node:')) return path;
  return path.startsWith(ROOT) ? path.slice(ROOT.length) : path;
}

function labelOf(node: ProfileNode): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url
    .replace(/^file:\/\//, '')
    .replace(ROOT, '')
    .replace(/^.*node_modules\//, '');
  return `${functionName || '(anonymous)'} ${file || '(native)'}:${lineNumber + 1}`;
}

/** Prints the top functions by self and by inclusive time, and self time by package or file. */
export function report(profile: CpuProfile, approvals: number, top = 40): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const selfTime = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const byPlace = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    const node = byId.get(id)!;
    if (node.callFrame.functionName === '(idle)') return;
    total += dt;
    selfTime.set(labelOf(node), (selfTime.get(labelOf(node)) ?? 0) + dt);
    byPlace.set(placeOf(node.callFrame.url), (byPlace.get(placeOf(node.callFrame.url)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const label = labelOf(byId.get(at)!);
      if (seen.has(label)) continue;
      seen.add(label);
      inclusive.set(label, (inclusive.get(label) ?? 0) + dt);
    }
  });
  const per = (us: number) =>
    `${(us / Math.max(1, approvals)).toFixed(0).padStart(6)} µs  ${((100 * us) / total).toFixed(1).padStart(5)}%`;
  const print = (title: string, map: Map<string, number>) => {
    console.log(`\n${title} (per approval, share of busy samples)`);
    for (const [label, us] of [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`${per(us)}  ${label}`);
  };
  console.log(`busy in samples: ${(total / Math.max(1, approvals)).toFixed(0)} µs per approval`);
  print('self time by package or file', byPlace);
  print('self time by function', selfTime);
  print('inclusive time by function', inclusive);
}

if (process.argv[2] === '--report') {
  const profile = JSON.parse(readFileSync(process.argv[3]!, 'utf8')) as CpuProfile;
  report(profile, Number(process.argv[4] ?? 1));
  process.exit(0);
}

const RATE = Number(process.argv[2] ?? 240);
const SECONDS = Number(process.argv[3] ?? 15);
const WORKERS = Number(process.argv[4] ?? 1);
const WARM_UP = 400 * WORKERS;
const dir = `/tmp/tallora-profile-${process.pid}`;
mkdirSync(dir, { recursive: true });

const config = loadConfig(process.env);
const db = openDatabase(config);
const now = Date.now();
const people = await peopleOf(db, Number(process.env.BENCH_RECORDERS) || undefined);
const need = WARM_UP + (RATE > 0 ? Math.ceil(RATE * SECONDS * 1.05) : 600 * SECONDS) + 200;
let started = Date.now();
// BENCH_WORK names a file of records made before (of a copy of the same database); kept there when missing.
const workFile = process.env.BENCH_WORK;
let work: Work[];
if (workFile && existsSync(workFile)) work = JSON.parse(readFileSync(workFile, 'utf8')) as Work[];
else {
  work = await pendingRecords(db, people, need, 1 + (now % 8) * 8, now);
  console.log(`made ${work.length} records awaiting confirmation in ${Date.now() - started} ms`);
  if (workFile) writeFileSync(workFile, JSON.stringify(work));
}
if (work.length < need) throw new Error(`${work.length} records, ${need} needed`);
if (config.databaseUrl) await sql`checkpoint`.execute(db);
await db.destroy();
if (process.env.BENCH_MAKE_ONLY) process.exit(0);

const child = spawn(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./serve.ts', import.meta.url)), String(WORKERS)],
  {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...(WORKERS === 1 ? { BENCH_PROFILE_DIR: dir } : {}) },
  },
);
const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
const nextLine = async () => JSON.parse((await lines.next()).value as string) as Record<string, unknown>;
const port = (await nextLine()).port as number;

let next = 0;
const take = () => {
  const item = work[next++];
  if (!item) throw new Error('out of records awaiting confirmation');
  return {
    path: '/api/auditEvent',
    headers: { 'content-type': 'application/x-www-form-urlencoded', jboltjwt: item.token },
    body: `id=${item.id}&type=1`,
  };
};
const answeredOk = (status: number, body: string) =>
  status === 200 && (JSON.parse(body) as { code: number }).code === 0;

async function flood(count: number, seconds?: number): Promise<{ ok: number; p50: number; p99: number }> {
  let ok = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: 8,
    ...(seconds ? { duration: seconds } : { amount: count }),
    requests: [
      {
        method: 'POST',
        path: '/api/auditEvent',
        setupRequest: (req) => ({ ...req, ...take() }),
        onResponse: (status, body) => {
          if (answeredOk(status, body)) ok += 1;
        },
      },
    ],
  });
  return { ok, p50: result.latency.p50, p99: result.latency.p99 };
}

await flood(WARM_UP);
if (WORKERS > 1) {
  const r = await openLoad({
    port,
    rate: RATE,
    seconds: SECONDS,
    connections: 256,
    arrivals: 'poisson',
    next: take,
    ok: answeredOk,
  });
  console.log(
    `${WORKERS} processes at ${RATE}/s: ${(r.okInTime / SECONDS).toFixed(0)}/s, p50 ${r.p50} ms, p99 ${r.p99} ms, ` +
      `failed ${r.failed}, in flight ≤ ${r.peakInFlight}; load ${loadavg()[0]!.toFixed(1)}`,
  );
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  process.exit(0);
}
child.stdin!.write('start\n');
await nextLine();
started = Date.now();
let figures: { ok: number; p50: number; p99: number };
if (RATE > 0) {
  const r = await openLoad({
    port,
    rate: RATE,
    seconds: SECONDS,
    connections: 256,
    arrivals: 'poisson',
    next: take,
    ok: answeredOk,
  });
  figures = { ok: r.okInTime, p50: r.p50, p99: r.p99 };
} else {
  figures = await flood(0, SECONDS);
}
child.stdin!.write('stop\n');
const { profile, cpuMicros } = (await nextLine()) as { profile: string; cpuMicros: number };
child.kill('SIGTERM');
const seconds = (Date.now() - started) / 1000;
console.log(
  `${RATE > 0 ? `at ${RATE}/s` : 'as fast as 8 connections go'}: ${figures.ok} approvals in ${seconds.toFixed(1)} s, ` +
    `p50 ${figures.p50} ms, p99 ${figures.p99} ms; CPU ${(cpuMicros / figures.ok).toFixed(0)} µs per approval ` +
    `(${((cpuMicros / 1e6 / seconds) * 100).toFixed(0)}% of a core); load ${loadavg()[0]!.toFixed(1)}; ${profile}`,
);
if (profile) report(JSON.parse(readFileSync(profile, 'utf8')) as CpuProfile, figures.ok);
