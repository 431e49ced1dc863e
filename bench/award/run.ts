/**
 * auditEvent completing records (ledger, totals, tickets, messages, reviewer award) at a fixed
 * rate against a server on a file database with synchronous=FULL.
 *   npx tsx bench/award/run.ts [rate=200] [seconds=20] [connections=4]
 * autocannon's rate limit sends each connection's share at the start of every second, so the
 * connections arrive together; a few connections keep that burst like a few phones tapping at once.
 * Its coordinated-omission correction assumes an interval of ceil(1/rate) ms, which is wrong for
 * any rate above 1/s, so the raw latencies are reported.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { prepare } from './prepare.ts';

const rate = Number(process.argv[2] ?? 200);
const seconds = Number(process.argv[3] ?? 20);
const connections = Number(process.argv[4] ?? 4);
const path = '/tmp/tallora-bench-award.db';
const port = 18000 + Math.floor(Math.random() * 1000);

const needed = Math.ceil(rate * (seconds + 3) * 1.2) + 200;
const started = performance.now();
const { work } = await prepare(path, needed);
console.log(`prepared ${work.length} records awaiting confirmation in ${Math.round(performance.now() - started)} ms`);

const server = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [path, String(port)], {
  execArgv: [
    '--import',
    'tsx',
    ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
  ],
});
await new Promise<void>((resolve, reject) => {
  server.once('message', () => resolve());
  server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});

let next = 0;
let refused = 0;
const request: autocannon.Request = {
  method: 'POST',
  path: '/api/auditEvent',
  setupRequest: (req) => {
    const item = work[next++ % work.length]!;
    return {
      ...req,
      headers: { 'content-type': 'application/x-www-form-urlencoded', jboltjwt: item.token },
      body: `id=${item.id}&type=1`,
    };
  },
  onResponse: (status: number, body: string) => {
    if (status !== 200 || JSON.parse(body).code !== 0) refused++;
  },
};
try {
  // A short unmeasured run first, so the figures are those of a warm server.
  await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    overallRate: rate,
    duration: 3,
    requests: [request],
  });
  refused = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    ignoreCoordinatedOmission: true,
    overallRate: rate,
    duration: seconds,
    requests: [request],
  });
  const l = result.latency;
  console.log(
    `rate ${rate}/s for ${seconds}s over ${connections} connections: ${result.requests.total} requests, ${refused} not completed, ${result.errors} errors, ${result.timeouts} timeouts`,
  );
  console.log(`latency ms: p50 ${l.p50}  p90 ${l.p90}  p99 ${l.p99}  max ${l.max}`);
  console.log(l.p99 <= 15 && refused === 0 ? 'PASS p99 <= 15 ms' : 'FAIL');
} finally {
  server.kill();
}
