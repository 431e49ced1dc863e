/**
 * The console's heavy paths on the bench company (10 000 staff, about 2 million ledger rows):
 * the payroll export of its fullest month as XLSX and CSV, streamed over HTTP, with the
 * server's memory sampled meanwhile and the totals checked against the ledger; then an import
 * of 10 000 new staff rows (dry run, commit, and the same file again).
 *
 *   npx tsx bench/console/run.ts [bench.db]   (default bench/home/data/bench.db; built when missing)
 */
import { copyFileSync, existsSync, rmSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import { TOKEN_HEADER } from '@tallora/protocol';
import { adminUrl } from '@tallora/protocol/admin';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { migrate, openSqlite } from '../../server/src/db/database.ts';
import { openSession } from '../../server/src/auth/sessions.ts';
import { DEFAULT_DB, generate } from '../home/generate.ts';

const source = process.argv[2] ?? DEFAULT_DB;
if (!existsSync(source)) {
  console.log(`Building the bench company into ${source} (about 100 s)…`);
  await generate(source);
}
const path = '/tmp/tallora-bench-console.db';
// Only the main file is copied below, so rows still in the source's WAL are first folded into it;
// otherwise the copy would lack them.
{
  const db = new SQLite(source);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}
for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
copyFileSync(source, path);

/**
 * From here on only the copy is written to, so the admin flags and the imported staff never reach
 * the source file.
 */
const raw = new SQLite(path);
const companyId = (raw.prepare('select id from companies order by id limit 1').get() as { id: number }).id;
const adminId = (
  raw.prepare('select id from users where company_id = ? order by id limit 1').get(companyId) as { id: number }
).id;
raw.prepare('update users set is_admin = 1, is_superadmin = 1 where id = ?').run(adminId);
/**
 * The first seven characters of the date are the month, so 2026-03-15 counts towards 2026-03.
 */
const fullest = raw
  .prepare(
    'select substr(hitch_time, 1, 7) as month, count(*) as n from ledger where company_id = ? group by month order by n desc limit 1',
  )
  .get(companyId) as { month: string; n: number };
const totalRows = (raw.prepare('select count(*) as n from ledger').get() as { n: number }).n;
/**
 * The expected totals, read straight from the ledger before the server starts. Dates compare as
 * text, so an upper end of -31 also covers a month of 30 days. A kind without rows has no key
 * here, which is why the comparison later falls back to 0.
 */
const sums = Object.fromEntries(
  (
    raw
      .prepare(
        'select kind, sum(amount) as total from ledger where company_id = ? and hitch_time between ? and ? group by kind',
      )
      .all(companyId, `${fullest.month}-01`, `${fullest.month}-31`) as { kind: string; total: number }[]
  ).map((r) => [r.kind, r.total]),
);
raw.close();

const config = loadConfig({
  TALLORA_DB: path,
  TALLORA_LOG_LEVEL: 'silent',
  TALLORA_SCRYPT_COST: '17',
  TALLORA_APP_DIR: '/nonexistent',
  TALLORA_UPLOAD_DIR: '/tmp/tallora-bench-console-uploads',
});
const db = openSqlite(path);
// A bench file built before the latest migrations catches up first.
await migrate(db);
/**
 * The server runs in this same process, so the memory figures below include the client side of
 * each request too.
 */
const app = await buildApp({ config, db, logger: false });
await app.listen({ host: '127.0.0.1', port: 0 });
/**
 * Port 0 lets the system pick a free port, so the real one is read back once the server listens.
 */
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
/**
 * The session is opened directly in the database, so no password of the bench company is needed.
 */
const token = await openSession(db, { id: adminId, company_id: companyId }, Date.now(), 3_600_000);
const headers = { [TOKEN_HEADER]: token };

console.log(`Bench company: ${totalRows} ledger rows; fullest month ${fullest.month} with ${fullest.n} rows.`);

/** Peak resident memory while `body` runs, sampled every 20 ms. */
async function measured<T>(
  body: () => Promise<T>,
): Promise<{ value: T; ms: number; rssStart: number; rssPeak: number }> {
  // gc exists only when Node runs with --expose-gc; without it the call is skipped and the
  // starting figure may include garbage from the run before.
  global.gc?.();
  const rssStart = process.memoryUsage().rss;
  let rssPeak = rssStart;
  // The timer fires only when the event loop is free, so a peak inside one long synchronous
  // stretch can be missed.
  const timer = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
  const started = performance.now();
  try {
    const value = await body();
    return { value, ms: performance.now() - started, rssStart, rssPeak };
  } finally {
    clearInterval(timer);
  }
}
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;

/**
 * With keep false the chunks are counted and dropped, and the text comes back empty, so a large
 * download does not add its own size to the measured memory.
 */
async function fetchAll(url: string, keep: boolean): Promise<{ bytes: number; text: string }> {
  const res = await fetch(url, { headers });
  if (!res.ok || !res.body) throw new Error(`${url}: ${res.status}`);
  let bytes = 0;
  const parts: Buffer[] = [];
  for await (const chunk of res.body) {
    bytes += chunk.length;
    if (keep) parts.push(Buffer.from(chunk));
  }
  // Decoded only after joining: a Chinese character split between two chunks would be garbled if
  // each were decoded alone.
  return { bytes, text: Buffer.concat(parts).toString('utf8') };
}

let failed = false;
for (const [format, sheet] of [
  ['xlsx', 'points'],
  ['csv', 'points'],
  ['csv', 'records'],
] as const) {
  const url = `${base}${adminUrl('exportMonth')}?month=${fullest.month}&format=${format}&sheet=${sheet}`;
  const run = await measured(() => fetchAll(url, format === 'csv'));
  const label = format === 'xlsx' ? 'export XLSX (both sheets)' : `export CSV (${sheet})`;
  console.log(
    `${label.padEnd(28)} ${(run.ms / 1000).toFixed(2)} s, ${mb(run.value.bytes)}, rss ${mb(run.rssStart)} → peak ${mb(run.rssPeak)}`,
  );
  // Only the CSV replies are added up; for XLSX just time, size and memory are reported.
  if (format === 'csv') {
    const rows = parse(run.value.text, { bom: true, columns: true }) as Record<string, string>[];
    // The points sheet has A and B as columns of one row, while the records sheet has one amount
    // per row and names its kind, so there the rows are filtered first.
    const got =
      sheet === 'points'
        ? { A: rows.reduce((t, r) => t + Number(r['A分']), 0), B: rows.reduce((t, r) => t + Number(r['B分']), 0) }
        : {
            A: rows.filter((r) => r['类型'] === 'A').reduce((t, r) => t + Number(r['分值']), 0),
            B: rows.filter((r) => r['类型'] === 'B').reduce((t, r) => t + Number(r['分值']), 0),
          };
    // Strict equality also catches a renamed column: its cells turn into NaN, which equals
    // nothing.
    const ok = got.A === (sums.A ?? 0) && got.B === (sums.B ?? 0);
    console.log(
      `${''.padEnd(28)} totals A ${got.A}, B ${got.B}; ledger A ${sums.A ?? 0}, B ${sums.B ?? 0}: ${ok ? 'equal' : 'DIFFERENT'}`,
    );
    // A mismatch does not stop the run; the remaining measurements still print and the exit code
    // tells at the end.
    if (!ok) failed = true;
  }
}

{
  // The staff table asks for a page of up to 10 000 people, and a search.
  for (const query of ['pageSize=10000', 'pageSize=1000&search=%E5%AF%BC']) {
    const started = performance.now();
    const res = await fetch(`${base}${adminUrl('staff')}?${query}`, { headers });
    const body = (await res.json()) as { data: { list: unknown[]; totalRow: number } };
    console.log(
      `${`staff list ${query.split('&')[0]}`.padEnd(28)} ${(performance.now() - started).toFixed(0)} ms, ${body.data.list.length} of ${body.data.totalRow}`,
    );
  }
}

// 10 000 new people in 100 new departments.
const lines = ['姓名,手机号,部门,工号,性别,角色,A分权限,B分权限'];
// Phone and staff number are unique per row, and the last three columns stay empty. Row 123 gets
// phone 17100000123, number IMP123 and department group 23.
for (let i = 0; i < 10_000; i++) {
  lines.push(
    `导入${i},1710${String(i).padStart(7, '0')},总部/导入中心/第${i % 100}组,IMP${i},${i % 2 ? '女' : '男'},,,`,
  );
}
const file = Buffer.from(lines.join('\n'));
/**
 * The multipart body is put together by hand: each part opens with the boundary, a blank line ends
 * its headers, and the last boundary carries two more dashes. The boundary text must not occur in
 * the file itself.
 */
async function importOnce(commit: 0 | 1) {
  const boundary = 'bench-boundary';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="password"\r\n\r\nTemp#2026bench\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="staff.csv"\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await fetch(`${base}${adminUrl('importFile')}?kind=staff&commit=${commit}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    body,
  });
  return (await res.json()) as { code: number; msg: string };
}
// The order matters: the dry run has to see the people as new, and the last call sends the same
// bytes once the commit has been made.
for (const [label, commit] of [
  ['import 10 000 rows, dry run', 0],
  ['import 10 000 rows, commit', 1],
  ['the same file again', 1],
] as const) {
  const run = await measured(() => importOnce(commit));
  console.log(`${label.padEnd(28)} ${(run.ms / 1000).toFixed(2)} s, ${run.value.msg}`);
  // Success is judged by the code in the reply, not by the HTTP status.
  if (run.value.code !== 0) failed = true;
}

// The server closes before the database its handlers use. The exit code is 1 after a wrong total
// or a refused import; slow times or high memory are only printed.
await app.close();
await db.destroy();
process.exit(failed ? 1 : 0);
