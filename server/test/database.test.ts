import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openSqlite } from '../src/db/database.ts';
import type { Executor } from '../src/db/executor.ts';

const dirs: string[] = [];
afterEach(() => {
  // The checkpoint thread of a database closed just now may still be letting go of its files.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

function tempPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tallora-db-'));
  dirs.push(dir);
  return join(dir, 'test.db');
}

async function writeMany(db: Executor, from: number, count: number): Promise<void> {
  for (let i = from; i < from + count; i++) {
    await db
      .transaction()
      .execute((trx) => sql`insert into notes (id, body) values (${i}, ${'x'.repeat(3000)})`.execute(trx));
  }
}

describe('file database', () => {
  it('copies the log back into the database from beside the connection and loses nothing', async () => {
    const path = tempPath();
    const db = openSqlite(path);
    await sql`create table notes (id integer primary key, body text not null)`.execute(db);
    await writeMany(db, 0, 300);
    // The connection is idle from here on, so only the other one can be copying pages in.
    await expect.poll(() => statSync(path).size, { timeout: 5000, interval: 50 }).toBeGreaterThan(300 * 3000);
    await writeMany(db, 300, 300);
    await db.destroy();

    const again = openSqlite(path);
    const row = await sql<{ n: number }>`select count(*) as n from notes`.execute(again);
    expect(row.rows[0]!.n).toBe(600);
    await again.destroy();
  });
});
