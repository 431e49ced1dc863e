/**
 * Measures the rankings on the bench company: getDeptList for a division of 2 000 staff with two
 * levels of sub-departments (month and overall), getEventList and getJkRank, at a fixed rate, each
 * request with the token of another member of the division. Before that it prints the plan of
 * every query these endpoints run (and fails when one reads the ledger), and times the same
 * department ranking worked out from the kept totals and by a GROUP BY over the ledger.
 *
 *   npx tsx bench/home/rankings.ts       (builds bench/home/data/bench.db first when missing)
 *   BENCH_RATE=1000 BENCH_SECONDS=30 BENCH_CONNECTIONS=4 BENCH_DB=/tmp/bench.db npx tsx bench/home/rankings.ts
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type CompiledQuery } from 'kysely';
import type { Database } from '../../server/src/db/schema.ts';
import { openSqlite } from '../../server/src/db/database.ts';
import { openSession } from '../../server/src/auth/sessions.ts';
import { departmentList, recorderList, standings } from '../../server/src/domain/rankings.ts';
import { departmentTotals } from '../../server/src/db/repositories/rankings.ts';
import { localMonth, monthRange } from '../../server/src/domain/time.ts';
import { DEFAULT_DB, generate } from './generate.ts';

const RATE = Number(process.env.BENCH_RATE ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 4);
const TARGET_P99_MS = 10;
const TARGET_RATIO = 20;
const TZ = 'Asia/Shanghai';
const path = process.env.BENCH_DB ?? DEFAULT_DB;

if (!existsSync(path)) await generate(path);

const now = Date.now();
const month = localMonth(now, TZ);
const db = openSqlite(path);
const division = await db
  .selectFrom('departments')
  .select(['id', 'company_id'])
  .where('name', '=', '事业一部')
  .executeTakeFirstOrThrow();
const members = await db
  .selectFrom('department_paths as dp')
  .innerJoin('users as u', 'u.dept_id', 'dp.descendant_id')
  .select(['u.id', 'u.company_id'])
  .where('dp.ancestor_id', '=', division.id)
  .execute();
const tokens: string[] = [];
for (const member of members) tokens.push(await openSession(db, member, now, 3_600_000));
await db.destroy();
console.log(`division 事业一部: ${members.length} staff asking`);

// --- The plans: every query the endpoints run, with nothing kept yet. ---
const sqlite = new SQLite(path, { readonly: true });
const seen: CompiledQuery[] = [];
const traced = new Kysely<Database>({
  dialect: new SqliteDialect({ database: sqlite }),
  log: (event) => {
    if (event.level === 'query') seen.push(event.query);
  },
});
const asker = await traced.selectFrom('users').selectAll().where('id', '=', members[0]!.id).executeTakeFirstOrThrow();
seen.length = 0;
await departmentList(traced, asker, division.id, { type: 2, date: month }, now, TZ);
await departmentList(traced, asker, division.id, { type: 4, date: '' }, now, TZ);
await recorderList(traced, asker, month, 1);
await standings(traced, asker, month);
let failed = false;
for (const q of seen) {
  const plan = sqlite
    .prepare(`explain query plan ${q.sql}`)
    .all(...(q.parameters as unknown[]))
    .map((row) => String((row as { detail: string }).detail));
  const readsLedger = plan.some((line) => /\bledger\b/.test(line));
  failed ||= readsLedger;
  console.log(`\n${q.sql}\n  ${plan.join('\n  ')}${readsLedger ? '\n  ^ READS THE LEDGER' : ''}`);
}
console.log(
  failed
    ? '\nquery plans: a query reads the ledger'
    : `\nquery plans: none of the ${seen.length} queries reads the ledger`,
);

// --- The same ranking from the kept totals and from the ledger, nothing kept between runs. ---
const { from, to } = monthRange(month);
// Two ways without kept totals: each member's rows through the ledger's user index, and the
// company's ledger rows of the period summed per user, as a ranking query would be written first.
const fromLedger = (periodFilter: 'month' | 'all', how: 'per member' | 'company') =>
  how === 'per member'
    ? sql<{ user_id: number; total: number }>`
    select u.id as user_id, u.name, d.name as deptname, coalesce(sum(l.amount), 0) as total
    from department_paths dp
    join users u on u.dept_id = dp.descendant_id and u.disabled = 0
    join departments d on d.id = u.dept_id
    left join ledger l on l.user_id = u.id and l.kind = 'B'
      ${periodFilter === 'month' ? sql`and l.hitch_time >= ${from} and l.hitch_time <= ${to}` : sql``}
    where dp.ancestor_id = ${division.id}
    group by u.id order by total desc`.execute(traced)
    : sql<{ user_id: number; total: number }>`
    select u.id as user_id, u.name, d.name as deptname, coalesce(x.total, 0) as total
    from department_paths dp
    join users u on u.dept_id = dp.descendant_id and u.disabled = 0
    join departments d on d.id = u.dept_id
    left join (
      select user_id, sum(amount) as total from ledger
      where company_id = ${division.company_id} and kind = 'B'
        ${periodFilter === 'month' ? sql`and hitch_time >= ${from} and hitch_time <= ${to}` : sql``}
      group by user_id
    ) x on x.user_id = u.id
    where dp.ancestor_id = ${division.id}
    order by total desc`.execute(traced);
async function time(run: () => Promise<unknown>, times: number): Promise<number> {
  await run();
  const started = performance.now();
  for (let i = 0; i < times; i++) await run();
  return (performance.now() - started) / times;
}
const ratios: string[] = [];
const ledgerTimes: Record<string, number> = {};
for (const [label, periods, ledgerFilter, times] of [
  ['month', [month], 'month', 50],
  ['overall', null, 'all', 5],
] as const) {
  const kept = await time(async () => {
    const rows = await departmentTotals(traced, division.company_id, division.id, periods);
    rows.sort((a, b) => b.total - a.total);
  }, times);
  const perMember = await time(() => fromLedger(ledgerFilter, 'per member'), times);
  const company = await time(() => fromLedger(ledgerFilter, 'company'), Math.min(times, 5));
  ledgerTimes[label] = company;
  ratios.push(
    `getDeptList ${label.padEnd(8)} kept totals ${kept.toFixed(2)} ms; GROUP BY over the company's ledger ${company.toFixed(2)} ms (${(company / kept).toFixed(1)}x); GROUP BY per member through the ledger's user index ${perMember.toFixed(2)} ms (${(perMember / kept).toFixed(1)}x)`,
  );
}
await traced.destroy();

// --- The endpoints at a fixed rate. ---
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

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
const endpoints = [
  {
    name: 'getDeptList month',
    method: 'POST',
    path: '/api/getDeptList',
    body: form({ deptId: division.id, type: 2, date: month }),
  },
  {
    name: 'getDeptList overall',
    method: 'POST',
    path: '/api/getDeptList',
    body: form({ deptId: division.id, type: 4, date: '' }),
  },
  {
    name: 'getEventList',
    method: 'POST',
    path: '/api/getEventList',
    body: form({ type: 2, date: month, ranktype: 1 }),
  },
  { name: 'getJkRank', method: 'GET', path: `/api/getJkRank?${form({ date: month })}`, body: '' },
] as const;

function measure(endpoint: (typeof endpoints)[number], seconds: number) {
  let next = 0;
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    overallRate: RATE,
    duration: seconds,
    requests: [
      {
        method: endpoint.method,
        path: endpoint.path,
        setupRequest: (req) => ({
          ...req,
          headers: {
            ...(endpoint.method === 'POST'
              ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }
              : {}),
            jboltjwt: tokens[next++ % tokens.length]!,
          },
          ...(endpoint.method === 'POST' ? { body: endpoint.body } : {}),
        }),
      },
    ],
  });
}

const rows: string[] = [];
try {
  for (const endpoint of endpoints) {
    const probe = await fetch(`http://127.0.0.1:${port}${endpoint.path}`, {
      method: endpoint.method,
      headers: { 'content-type': 'application/x-www-form-urlencoded', jboltjwt: tokens[1]! },
      ...(endpoint.method === 'POST' ? { body: endpoint.body } : {}),
    });
    const text = await probe.text();
    const envelope = JSON.parse(text) as { code: number; msg: string };
    if (envelope.code !== 0) throw new Error(`${endpoint.name} answered ${envelope.code} ${envelope.msg}`);
    await measure(endpoint, 3);
    const result = await measure(endpoint, SECONDS);
    const ok = result.latency.p99 <= TARGET_P99_MS && result.errors === 0 && result.non2xx === 0;
    failed ||= !ok;
    const grouped =
      endpoint.name === 'getDeptList month'
        ? ledgerTimes.month
        : endpoint.name === 'getDeptList overall'
          ? ledgerTimes.overall
          : undefined;
    if (grouped !== undefined) {
      const ratio = grouped / result.latency.p99;
      failed ||= ratio < TARGET_RATIO;
      ratios.push(
        `${endpoint.name}: GROUP BY over the company's ledger ${grouped.toFixed(1)} ms against the endpoint's p99 ${result.latency.p99} ms: ${ratio.toFixed(1)}x`,
      );
    }
    rows.push(
      `${endpoint.name.padEnd(20)} ${String(Math.round(result.requests.average)).padStart(5)} req/s  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  max ${result.latency.max} ms  reply ${text.length} B  errors ${result.errors + result.non2xx}  ${ok ? 'ok' : 'OVER TARGET'}`,
    );
  }
} finally {
  server.kill('SIGTERM');
}
console.log(
  `\n${RATE} requests per second for ${SECONDS} s each, ${CONNECTIONS} connections, target p99 <= ${TARGET_P99_MS} ms`,
);
for (const row of rows) console.log(row);
console.log(`\nthe same ranking without kept rankings, and against the endpoint (target >= ${TARGET_RATIO}x)`);
for (const row of ratios) console.log(row);
process.exit(failed ? 1 : 0);
