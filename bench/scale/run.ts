/**
 * SQLite in one process against PostgreSQL in one and in four, on the bench company (10 000
 * staff, about two million ledger rows), in one run: home and my points at a fixed rate, and
 * approvals that complete records (auditEvent) at a fixed rate and as fast as they go.
 *
 *   npx tsx bench/scale/run.ts
 *   BENCH_SECONDS=15 BENCH_READ_RATE=500 BENCH_APPROVAL_RATE=200 BENCH_PG_PORT=8232 npx tsx bench/scale/run.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { migrate, openSqlite } from '../../server/src/db/database.ts';
import { openPostgres } from '../../server/src/db/engines/postgres.ts';
import { copyToPostgres } from '../../server/src/db/copy-to-postgres.ts';
import { localMonth } from '../../server/src/domain/time.ts';
import { DEFAULT_DB, generate } from '../home/generate.ts';
import { openLoad, type Arrivals, type OpenLoadOptions } from './open-load.ts';
import { TZ, peopleOf, pendingRecords, sessionFor, type Work } from './workload.ts';
// @ts-expect-error a plain script module without types
import { startPostgres } from '../../scripts/postgres.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const READ_RATE = Number(process.env.BENCH_READ_RATE ?? 500);
const APPROVAL_RATE = Number(process.env.BENCH_APPROVAL_RATE ?? 200);
// A fixed rate opens connections as its requests need them, up to this many; the fastest rate
// is measured over a fixed number of connections that each send their next request on an answer.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 256);
const ARRIVALS: Arrivals = process.env.BENCH_ARRIVALS === 'even' ? 'even' : 'poisson';
const FLOOD_CONNECTIONS = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 16);
const WORKERS = 4;
const POOL = Number(process.env.BENCH_POOL ?? 10);

if (!existsSync(DEFAULT_DB)) await generate(DEFAULT_DB);
const dir = mkdtempSync(join(tmpdir(), 'tallora-bench-scale-'));
process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
const file = join(dir, 'scale.db');
for (const suffix of ['', '-wal', '-shm'])
  if (existsSync(DEFAULT_DB + suffix)) copyFileSync(DEFAULT_DB + suffix, file + suffix);

const now = Date.now();
const db = openSqlite(file);
await migrate(db);
const people = await peopleOf(db, Number(process.env.BENCH_RECORDERS) || undefined);
const { recorders, staff } = people;
const users = await db.selectFrom('users').select('id').execute();

const readers: string[] = [];
for (const u of staff.filter((_, i) => i % 4 === 0).slice(0, 2000)) readers.push(await sessionFor(db, u, now));

let confirmerAt = 1;
/** Records awaiting confirmation, spread over eight confirmers of their own, made by the workflow itself. */
async function pending(count: number): Promise<Work[]> {
  const work = await pendingRecords(db, people, count, confirmerAt, now);
  confirmerAt += 8;
  return work;
}

interface Server {
  port: number;
  child: ChildProcess;
}

async function startServer(env: Record<string, string>, workers: number): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./serve.ts', import.meta.url)), String(workers)],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, TALLORA_DB_POOL: String(POOL), ...env } },
  );
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve((JSON.parse(line) as { port: number }).port),
    );
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { port, child };
}

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

interface Figure {
  what: string;
  rate: string;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  /** Requests in flight at once, at most. */
  peak: number;
}

const month = localMonth(now, TZ);
const reads = [
  { what: 'home', path: '/api/queryHome', body: '' },
  { what: 'my points', path: '/api/queryScore', body: `year=${month}` },
];

const answeredOk = (status: number, body: string) =>
  status === 200 && (JSON.parse(body) as { code: number }).code === 0;
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** A fixed-rate load of `next`'s requests (see open-load.ts). */
async function fixedRate(
  port: number,
  rate: number,
  seconds: number,
  what: string,
  next: OpenLoadOptions['next'],
): Promise<Figure> {
  const result = await openLoad({
    port,
    rate,
    seconds,
    connections: CONNECTIONS,
    arrivals: ARRIVALS,
    next,
    ok: answeredOk,
  });
  return {
    what,
    rate: String(rate),
    perSecond: result.okInTime / seconds,
    p50: result.p50,
    p99: result.p99,
    failed: result.failed,
    peak: result.peakInFlight,
  };
}

function readFigure(port: number, read: (typeof reads)[number], seconds: number): Promise<Figure> {
  let next = 0;
  return fixedRate(port, READ_RATE, seconds, read.what, () => ({
    path: read.path,
    headers: { ...form, jboltjwt: readers[next++ % readers.length]! },
    body: read.body,
  }));
}

/** Completes records from `work` at `rate` per second, or as fast as it goes when rate is 0. */
async function approvalFigure(port: number, work: Work[], rate: number, seconds: number): Promise<Figure> {
  let next = 0;
  const take = () => {
    const item = work[next++];
    if (!item) throw new Error('the bench ran out of records awaiting confirmation');
    return { headers: { ...form, jboltjwt: item.token }, body: `id=${item.id}&type=1` };
  };
  if (rate > 0) {
    const figure = await fixedRate(port, rate, seconds, 'approvals', () => ({ path: '/api/auditEvent', ...take() }));
    work.splice(0, next);
    return figure;
  }
  let completed = 0;
  let failed = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: FLOOD_CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: '/api/auditEvent',
        setupRequest: (req) => ({ ...req, ...take() }),
        onResponse: (status, body) => {
          if (answeredOk(status, body)) completed += 1;
          else failed += 1;
        },
      },
    ],
  });
  work.splice(0, next);
  return {
    what: 'approvals',
    rate: `max (${FLOOD_CONNECTIONS} conn.)`,
    perSecond: completed / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed,
    peak: FLOOD_CONNECTIONS,
  };
}

/**
 * What PostgreSQL's connections of the servers were doing while `during` ran, sampled every few
 * milliseconds: running (CPU, or the wait event it names), or idle in a transaction (waiting
 * for its server process to send the next statement).
 */
async function waitsOf<T>(url: string, during: Promise<T>): Promise<T> {
  const probe = openPostgres({ url, poolSize: 1 });
  const seen = new Map<string, number>();
  let samples = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      const { rows } = await sql<{ what: string }>`
        select state || ': ' || coalesce(wait_event_type || '/' || wait_event, 'CPU') as what
        from pg_stat_activity
        where application_name = 'tallora' and pid <> pg_backend_pid() and state <> 'idle'`.execute(probe);
      samples += 1;
      for (const { what } of rows) seen.set(what, (seen.get(what) ?? 0) + 1);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    return await during;
  } finally {
    running = false;
    await sampling;
    await probe.destroy();
    const top = [...seen.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(
      `  busy connections, on average over ${samples} samples: ` +
        top.map(([what, n]) => `${what} ${(n / samples).toFixed(2)}`).join(', '),
    );
  }
}

async function scenario(
  name: string,
  env: Record<string, string>,
  workers: number,
  approvals: { work: Work[]; rates: number[]; sampleAt?: { rate: number; url: string } },
) {
  const server = await startServer(env, workers);
  const figures: Figure[] = [];
  const shown = (f: Figure) => {
    figures.push(f);
    console.log(
      `${name.padEnd(24)} ${f.what.padEnd(10)} at ${f.rate.padEnd(16)} ${f.perSecond.toFixed(0).padStart(6)}/s  p50 ${String(f.p50).padStart(3)} ms  p99 ${String(f.p99).padStart(4)} ms  not ok ${f.failed}  in flight ≤ ${f.peak}  load ${loadavg()[0]!.toFixed(1)}`,
    );
  };
  try {
    await readFigure(server.port, reads[0]!, 2);
    for (const read of reads) shown(await readFigure(server.port, read, SECONDS));
    for (const rate of approvals.rates) {
      const run = approvalFigure(server.port, approvals.work, rate, SECONDS);
      const { sampleAt } = approvals;
      shown(await (sampleAt?.rate === rate ? waitsOf(sampleAt.url, run) : run));
    }
  } finally {
    await stopServer(server);
  }
  return figures;
}

const supply = (rate: number) => Math.ceil(rate * SECONDS * 1.3) + 500;
const ledgerRows = await db.selectFrom('ledger').select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
console.log(
  `bench company: ${users.length} people, ${ledgerRows.n} ledger rows; ${readers.length} readers; records from ${recorders.length} recorders`,
);
console.log(
  `fixed rates: ${ARRIVALS} arrivals over up to ${CONNECTIONS} connections; fastest: ${FLOOD_CONNECTIONS} connections; pool ${POOL} per process`,
);

// SQLite first: its fastest approval rate sets the rate PostgreSQL with four processes must triple.
let started = Date.now();
const sqliteWork = await pending(supply(APPROVAL_RATE) + supply(1500));
console.log(`made ${sqliteWork.length} records awaiting confirmation for SQLite in ${Date.now() - started} ms`);
const sqliteFigures = await scenario('SQLite, 1 process', { TALLORA_DB: file }, 1, {
  work: sqliteWork,
  rates: [APPROVAL_RATE, 0],
});
const sqliteMax = sqliteFigures.at(-1)!.perSecond;
const tripled = Math.ceil(sqliteMax * 3);

started = Date.now();
const pgOneWork = await pending(supply(APPROVAL_RATE) + supply(Math.max(1500, sqliteMax * 2)));
const pgFourWork = await pending(supply(APPROVAL_RATE) + supply(tripled) + supply(Math.max(3000, tripled * 1.5)));
console.log(`made ${pgOneWork.length + pgFourWork.length} more records for PostgreSQL in ${Date.now() - started} ms`);
await db.destroy();

const cluster: { url: string; stop(): void } = await startPostgres({
  port: Number(process.env.BENCH_PG_PORT) || undefined,
  durable: true,
  settings: ['shared_buffers=1GB', 'max_wal_size=4GB'],
});
process.once('exit', () => cluster.stop());
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
try {
  const url = cluster.url.replace(/\/postgres$/, '/bench');
  const admin = openPostgres({ url: cluster.url, poolSize: 2 });
  await sql`create database bench`.execute(admin);
  await admin.destroy();
  const source = openSqlite(file);
  const target = openPostgres({ url, poolSize: 2 });
  await migrate(target);
  started = Date.now();
  const report = await copyToPostgres(source, target);
  await sql`analyze`.execute(target);
  await Promise.all([source.destroy(), target.destroy()]);
  const rows = report.tables.reduce((n, t) => n + t.rows, 0);
  console.log(
    `copy-to-postgres: ${rows} rows in ${((Date.now() - started) / 1000).toFixed(1)} s, row counts and ledger sums checked`,
  );

  await scenario('PostgreSQL, 1 process', { DATABASE_URL: url }, 1, { work: pgOneWork, rates: [APPROVAL_RATE, 0] });
  const four = await scenario('PostgreSQL, 4 processes', { DATABASE_URL: url }, WORKERS, {
    work: pgFourWork,
    rates: [APPROVAL_RATE, tripled, 0],
    sampleAt: { rate: tripled, url },
  });
  const atTarget = four.find((f) => f.what === 'approvals' && f.rate === String(tripled))!;
  const met = atTarget.perSecond >= sqliteMax * 3 * 0.98 && atTarget.p99 <= 20;
  console.log(
    `\ngoal: 4 PostgreSQL processes complete >= 3 x ${sqliteMax.toFixed(0)} = ${tripled} approvals/s with p99 <= 20 ms: ` +
      `${atTarget.perSecond.toFixed(0)}/s, p99 ${atTarget.p99} ms: ${met ? 'met' : 'NOT met'}`,
  );
} finally {
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
