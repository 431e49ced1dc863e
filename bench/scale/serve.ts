/**
 * `serve.ts <workers>`: the server on the database its environment names (TALLORA_DB or
 * DATABASE_URL), in one process or in `workers` processes sharing one port through Node's
 * cluster module; prints {"port": n} once every process listens.
 *
 * With BENCH_PROFILE_DIR (one process), the lines "start" and "stop" on standard input start and
 * stop V8's CPU profiler; "stop" writes the profile there and prints {"profile", "cpuMicros"}:
 * the file and the process's CPU time in between, start-up and warm-up left out. With
 * BENCH_PROFILE_SAMPLES=0 it takes no samples (they cost CPU of their own) and writes no profile.
 */
import cluster from 'node:cluster';
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { loadConfig } from '../../server/src/config.ts';
import { buildApp } from '../../server/src/app.ts';

const workers = Number(process.argv[2] ?? 1);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function serve(port: number): Promise<void> {
  const config = loadConfig({
    ...process.env,
    TALLORA_HOST: '127.0.0.1',
    TALLORA_PORT: String(port),
    TALLORA_LOG_LEVEL: 'silent',
    TALLORA_APP_DIR: '/nonexistent',
    TALLORA_UPLOAD_DIR: `/tmp/tallora-bench-uploads-${process.pid}`,
  });
  const app = await buildApp({ config, logger: false });
  await app.listen({ host: '127.0.0.1', port });
  const report = loopReport();
  for (const signal of ['SIGTERM', 'SIGINT'] as const)
    process.on(signal, () => {
      report();
      void app.close().then(() => process.exit(0));
    });
}

/**
 * With BENCH_LOOP_DIR, each process writes how long its event loop was held up and its garbage
 * collector's pauses there when it stops: a request waits for both, so they make the slowest answers.
 */
function loopReport(): () => void {
  const dir = process.env.BENCH_LOOP_DIR;
  if (!dir) return () => {};
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const pauses: number[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) pauses.push(entry.duration);
  }).observe({ entryTypes: ['gc'] });
  return () => {
    const ms = (ns: number) => Math.round(ns / 1e5) / 10;
    pauses.sort((a, b) => a - b);
    writeFileSync(
      join(dir, `loop-${process.pid}.json`),
      JSON.stringify({
        loopDelayMs: { p50: ms(delay.percentile(50)), p99: ms(delay.percentile(99)), max: ms(delay.max) },
        gc: {
          count: pauses.length,
          totalMs: Math.round(pauses.reduce((a, b) => a + b, 0)),
          over5ms: pauses.filter((p) => p > 5).length,
          maxMs: Math.round(pauses.at(-1) ?? 0),
        },
      }),
    );
  };
}

async function profileOnRequest(dir: string): Promise<void> {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 200 });
  let cpu = process.cpuUsage();
  const sampling = process.env.BENCH_PROFILE_SAMPLES !== '0';
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === 'start') {
      if (sampling) await session.post('Profiler.start');
      cpu = process.cpuUsage();
      console.log(JSON.stringify({ started: true }));
    } else if (line === 'stop') {
      const used = process.cpuUsage(cpu);
      let file = '';
      if (sampling) {
        const { profile } = await session.post('Profiler.stop');
        file = join(dir, `approvals-${Date.now()}.cpuprofile`);
        writeFileSync(file, JSON.stringify(profile));
      }
      console.log(JSON.stringify({ profile: file, cpuMicros: used.user + used.system }));
    }
  }
}

if (workers <= 1) {
  const port = await freePort();
  await serve(port);
  console.log(JSON.stringify({ port }));
  if (process.env.BENCH_PROFILE_DIR) void profileOnRequest(process.env.BENCH_PROFILE_DIR);
} else if (cluster.isPrimary) {
  const port = await freePort();
  let listening = 0;
  for (let i = 0; i < workers; i++) cluster.fork({ BENCH_PORT: String(port) });
  cluster.on('listening', () => {
    listening += 1;
    if (listening === workers) console.log(JSON.stringify({ port }));
  });
  for (const signal of ['SIGTERM', 'SIGINT'] as const)
    process.on(signal, () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
      setTimeout(() => process.exit(0), 500);
    });
} else {
  await serve(Number(process.env.BENCH_PORT));
}
