/*
 * Tests the job scheduler and the named locks of the database engine. The first test drives
 * `runDueJobs` with made-up times. The other two start a second process that holds a lock on the
 * same database, then look at what `withJobLock` returns while it is held, after it is released
 * and after its holder is killed. They run on SQLite or PostgreSQL, depending on whether a test
 * server URL is configured.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { migrate, openSqlite } from '../src/db/database.ts';
import { engineOf } from '../src/db/engines/index.ts';
import { openPostgres } from '../src/db/engines/postgres.ts';
import type { Executor } from '../src/db/executor.ts';
import { runDueJobs, type ScheduledJob } from '../src/jobs/scheduler.ts';
import { adminQuery, databaseUrl, testPostgresUrl } from './databases.ts';

const HOUR = 3600_000;

/** A database a second process can open too: a file on SQLite, a new database on PostgreSQL. */
async function sharedDatabase(): Promise<{ db: Executor; where: string }> {
  const server = testPostgresUrl();
  if (!server) {
    const where = join(mkdtempSync(join(tmpdir(), 'tallora-jobs-')), 'jobs.db');
    return { db: openSqlite(where), where };
  }
  // The random suffix keeps databases made by separate calls from colliding on the server they
  // share.
  const name = `${inject('pgTemplate')}_${randomBytes(5).toString('hex')}`;
  await adminQuery(server, `create database "${name}" template "${inject('pgTemplate')}"`);
  const where = databaseUrl(server, name);
  return { db: openPostgres({ url: where, poolSize: 4 }), where };
}

const children: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the children over, so the next test starts with none.
  // A holder left behind by a failed expectation is ended here too.
  for (const child of children.splice(0)) child.kill();
});

/** Starts a process that takes the lock and keeps it until its input ends; resolves once it holds it. */
async function holdElsewhere(where: string, name: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'fixtures/hold-lock.ts'), where, name],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  // Without waiting for this line the test could try the lock before the child has taken it.
  const [line] = (await once(child.stdout!, 'data')) as [Buffer];
  expect(line.toString().trim()).toBe('holding');
  return child;
}

describe('scheduled jobs', () => {
  it('runs a due job once, skips it within its period, and runs it again after', async () => {
    const { db } = await sharedDatabase();
    await migrate(db);
    const runs: number[] = [];
    const job: ScheduledJob = { name: 'count', everyMs: HOUR, run: async (_db, now) => void runs.push(now) };
    const t0 = Date.parse('2026-05-01T00:00:00Z');
    expect(await runDueJobs(db, [job], t0)).toEqual(['count']);
    // Three processes ticking at once: the one that runs it first leaves it done for the others.
    const together = await Promise.all([1, 2, 3].map(() => runDueJobs(db, [job], t0 + 1000)));
    expect(together.flat()).toEqual([]);
    // Exactly one period after the last run already counts as due.
    expect(await runDueJobs(db, [job], t0 + HOUR)).toEqual(['count']);
    expect(runs).toEqual([t0, t0 + HOUR]);
    await db.destroy();
  });

  it('does not run a job whose lock another process holds, and runs it once that process lets go', async () => {
    const { db, where } = await sharedDatabase();
    await migrate(db);
    const engine = engineOf(db);
    const holder = await holdElsewhere(where, 'settle');
    // Without `wait` a held lock is reported at once as `ran: false`, and the callback is not
    // called.
    expect(await engine.withJobLock(db, 'settle', async () => 'ran')).toEqual({ ran: false });
    // Another job's lock is free meanwhile.
    expect(await engine.withJobLock(db, 'remind', async () => 'ran')).toEqual({ ran: true, value: 'ran' });
    // Not awaited yet: the holder lets go when its input ends on the next line, so awaiting here
    // would block the test for good.
    const waiting = engine.withJobLock(db, 'settle', async () => 'waited', { wait: true });
    holder.stdin!.end();
    await once(holder, 'exit');
    expect(await waiting).toEqual({ ran: true, value: 'waited' });
    expect(await engine.withJobLock(db, 'settle', async () => 'ran')).toEqual({ ran: true, value: 'ran' });
    await db.destroy();
  });

  it('lets go of the lock when the holding process dies', async () => {
    const { db, where } = await sharedDatabase();
    const holder = await holdElsewhere(where, 'settle');
    // SIGKILL leaves the process no chance to release anything itself, so the lock has to fall
    // with its file handle or connection.
    holder.kill('SIGKILL');
    await once(holder, 'exit');
    const engine = engineOf(db);
    // The server notices a dead connection at its next read of it; a moment is enough.
    let result = await engine.withJobLock(db, 'settle', async () => 'ran');
    // Up to 50 more tries, 100 ms apart, allow about five seconds; if the lock is still held then,
    // the expectation below fails with `ran: false`.
    for (let i = 0; i < 50 && !result.ran; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      result = await engine.withJobLock(db, 'settle', async () => 'ran');
    }
    expect(result).toEqual({ ran: true, value: 'ran' });
    await db.destroy();
  });
});
