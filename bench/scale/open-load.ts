/**
 * A fixed-rate load as many phones make it: requests arrive on their own schedule, whether or not
 * earlier ones have been answered, over as many connections as are in flight (up to a ceiling).
 * A handful of connections that each wait for their answer before the next request cap the rate
 * at connections ÷ latency and hide the wait from the figures; here a slow answer delays nobody
 * else's start, and each latency counts from the moment its request was due, so time spent
 * waiting for a free connection is counted too.
 */
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export type Arrivals = 'poisson' | 'even';

export interface OpenLoadRequest {
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface OpenLoadOptions {
  port: number;
  /** Requests per second. */
  rate: number;
  seconds: number;
  /** Most connections open at once; a request due while all are busy waits for one. */
  connections: number;
  /** `poisson`: independent arrivals, at random times; `even`: one every 1/rate s. */
  arrivals: Arrivals;
  next(): OpenLoadRequest;
  ok(status: number, body: string): boolean;
}

export interface OpenLoadResult {
  sent: number;
  /** Answered well before the run's end. */
  okInTime: number;
  failed: number;
  p50: number;
  p99: number;
  max: number;
  /** Requests in flight at once, at most. */
  peakInFlight: number;
}

/**
 * When each request is due, in ms from the start: rate × seconds of them, either one every 1/rate s or at times drawn
 * uniformly over the run, which is how independent arrivals (a Poisson process) fall once their
 * number is fixed, so every run asks exactly the rate.
 */
function arrivalOffsets({ rate, seconds, arrivals }: OpenLoadOptions): number[] {
  const count = Math.round(rate * seconds);
  const span = seconds * 1000;
  return arrivals === 'even'
    ? Array.from({ length: count }, (_, i) => (i * span) / count)
    : Array.from({ length: count }, () => Math.random() * span).sort((a, b) => a - b);
}

// Answers still on their way this long after the last request was due count as failed.
const DRAIN_MS = 10_000;

export async function openLoad(options: OpenLoadOptions): Promise<OpenLoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections, maxFreeSockets: options.connections });
  const latencies: number[] = [];
  let sent = 0;
  let okInTime = 0;
  let failed = 0;
  let inFlight = 0;
  let peakInFlight = 0;
  const offsets = arrivalOffsets(options);
  const start = performance.now();
  const end = start + options.seconds * 1000;
  const dueTimes = offsets.map((o) => start + o);
  let settle: () => void = () => {};
  const drained = new Promise<void>((resolve) => (settle = resolve));
  let scheduling = true;
  let closed = false;

  const fire = (dueAt: number) => {
    const { path, headers, body } = options.next();
    sent += 1;
    inFlight += 1;
    peakInFlight = Math.max(peakInFlight, inFlight);
    const done = (good: boolean) => {
      if (closed) return;
      const at = performance.now();
      latencies.push(at - dueAt);
      if (!good) failed += 1;
      else if (at <= end) okInTime += 1;
      inFlight -= 1;
      if (!scheduling && inFlight === 0) settle();
    };
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port: options.port,
        method: 'POST',
        path,
        headers: { ...headers, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done(options.ok(res.statusCode ?? 0, Buffer.concat(chunks).toString('utf8'))));
        res.on('error', () => done(false));
      },
    );
    req.on('error', () => done(false));
    req.end(body);
  };

  let due = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (due < dueTimes.length && dueTimes[due]! <= now) fire(dueTimes[due++]!);
      if (due >= dueTimes.length) return resolve();
      setTimeout(tick, Math.max(0, dueTimes[due]! - performance.now()));
    };
    tick();
  });
  scheduling = false;
  if (inFlight > 0) {
    await Promise.race([drained, new Promise((resolve) => setTimeout(resolve, DRAIN_MS))]);
  }
  // Whatever is still out has failed; its latency is at least the wait.
  const waited = performance.now();
  for (let i = 0; i < inFlight; i++) latencies.push(waited - end);
  failed += inFlight;
  closed = true;
  agent.destroy();

  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies.length === 0 ? 0 : latencies[Math.min(latencies.length - 1, Math.ceil(q * latencies.length) - 1)]!;
  return {
    sent,
    okInTime,
    failed,
    p50: Math.round(at(0.5)),
    p99: Math.round(at(0.99)),
    max: Math.round(latencies.at(-1) ?? 0),
    peakInFlight,
  };
}
