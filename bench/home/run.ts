/**
 * Measures PostQueryHome, PostQueryScore and a page of PostQueryScoreList on the bench company
 * at a fixed rate, each request with the token of one of many different users.
 *
 *   npx tsx bench/home/run.ts            (builds bench/home/data/bench.db first when missing)
 *   BENCH_RATE=500 BENCH_SECONDS=30 BENCH_USERS=2000 BENCH_CONNECTIONS=4 npx tsx bench/home/run.ts
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { openSqlite } from '../../server/src/db/database.ts';
import { openSession } from '../../server/src/auth/sessions.ts';
import { DEFAULT_DB, generate } from './generate.ts';
import { checkPlans } from './plans.ts';
import { localMonth } from '../../server/src/domain/time.ts';

const RATE = Number(process.env.BENCH_RATE ?? 500);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const USERS = Number(process.env.BENCH_USERS ?? 2000);
// autocannon's rate sends each second's budget back to back on every connection, so the connections
// are also the requests in flight at once: a few, as many phones asking at 500 per second would be.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 4);
const TARGET_P99_MS = 10;
const path = process.env.BENCH_DB ?? DEFAULT_DB;

if (!existsSync(path)) await generate(path);

// Sessions straight into the database: logging in thousands of users would only measure scrypt.
const db = openSqlite(path);
const now = Date.now();
const picked = await db
  .selectFrom('users')
  .select(['id', 'company_id'])
  .where(sql<boolean>`id % ${Math.max(1, Math.floor(10_000 / USERS))} = 0`)
  .limit(USERS)
  .execute();
const tokens: string[] = [];
for (const user of picked) tokens.push(await openSession(db, user, now, 3_600_000));
const ledgerRows = await db.selectFrom('ledger').select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
await db.destroy();
console.log(`bench company: ${ledgerRows.n} ledger rows; ${tokens.length} users asking`);

const reports = await checkPlans(path, tokens[0]!);
const scanning = reports.filter((r) => r.scans.length > 0);
for (const r of reports) console.log(`\n${r.sql}\n  ${r.plan.join('\n  ')}`);
console.log(
  scanning.length === 0
    ? '\nquery plans: every query searches an index'
    : `\nquery plans: ${scanning.length} queries scan a large table`,
);

const server = spawn(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./serve.ts', import.meta.url)), path],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const port = await new Promise<number>((resolve, reject) => {
  const lines = createInterface({ input: server.stdout! });
  lines.once('line', (line) => resolve((JSON.parse(line) as { port: number }).port));
  server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});

const month = localMonth(now, 'Asia/Shanghai');
const endpoints = [
  { name: 'PostQueryHome', path: '/api/queryHome', body: () => '' },
  { name: 'PostQueryScore', path: '/api/queryScore', body: () => `year=${month}` },
  {
    name: 'PostQueryScoreList',
    path: '/api/queryScoreList',
    body: () => `year=${month}&type=1&pageNumber=1&pageSize=10`,
  },
];

async function measure(endpoint: (typeof endpoints)[number], seconds: number) {
  let next = 0;
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    overallRate: RATE,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: endpoint.path,
        setupRequest: (req) => ({
          ...req,
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
            jboltjwt: tokens[next++ % tokens.length]!,
          },
          body: endpoint.body(),
        }),
      },
    ],
  });
}

let failed = scanning.length > 0;
const rows: string[] = [];
try {
  for (const endpoint of endpoints) {
    // Every reply must be a success envelope, or the figures measure refusals.
    const probe = await fetch(`http://127.0.0.1:${port}${endpoint.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', jboltjwt: tokens[1]! },
      body: endpoint.body(),
    });
    const envelope = (await probe.json()) as { code: number; msg: string };
    if (envelope.code !== 0) throw new Error(`${endpoint.name} answered ${envelope.code} ${envelope.msg}`);
    await measure(endpoint, 3);
    const result = await measure(endpoint, SECONDS);
    const ok = result.latency.p99 <= TARGET_P99_MS && result.errors === 0 && result.non2xx === 0;
    failed ||= !ok;
    rows.push(
      `${endpoint.name.padEnd(20)} ${String(Math.round(result.requests.average)).padStart(5)} req/s  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  max ${result.latency.max} ms  errors ${result.errors + result.non2xx}  ${ok ? 'ok' : 'OVER TARGET'}`,
    );
  }
} finally {
  server.kill('SIGTERM');
}
console.log(`\n${RATE} requests per second for ${SECONDS} s each, target p99 <= ${TARGET_P99_MS} ms`);
for (const row of rows) console.log(row);
process.exit(failed ? 1 : 0);
