/*
 * Runs the copy-to-postgres command through the same entry point as the command line and looks at
 * its exit code, its output and the database it fills. The main test seeds a SQLite file, copies
 * it, compares row counts and then repeats the copy to see it refused; it is skipped when no
 * PostgreSQL test address is configured. The argument checks need no database server, so they sit
 * in a suite that runs regardless.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { run, type CliIo } from '../src/main.ts';
import { migrate, openSqlite } from '../src/db/database.ts';
import { openPostgres } from '../src/db/engines/postgres.ts';
import { seedDemo } from '../src/db/seed/index.ts';
import { createTestDatabase, testPostgresUrl } from './databases.ts';
import { testConfig } from './helpers.ts';

function capture(): CliIo & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, out: (l) => lines.push(l), err: (l) => errors.push(l), readStdin: async () => '' };
}

describe.skipIf(!testPostgresUrl())('npm run cli -- copy-to-postgres', () => {
  it('copies the demo with its history, continues every numbering, and refuses a database that has rows', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tallora-copy-')), 'tallora.db');
    const source = openSqlite(file);
    await migrate(source);
    await seedDemo(source, testConfig());
    const counts = async (db: typeof source) =>
      Promise.all(
        (['users', 'ledger', 'point_totals', 'award_records', 'award_steps', 'departments'] as const).map(async (t) =>
          Number(
            (
              await db
                .selectFrom(t)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ),
      );
    const expected = await counts(source);
    await source.destroy();

    // Left without tables, so the command has to create the schema itself.
    const url = await createTestDatabase(testPostgresUrl()!, { migrated: false });
    const env = { TALLORA_DB: file, TALLORA_LOG_LEVEL: 'silent' };
    const io = capture();
    expect(await run(['copy-to-postgres', url], env, io), io.errors.join('\n')).toBe(0);
    expect(io.lines.join('\n')).toMatch(/ledger sums agree/);
    // A database address can hold a password, so it must not be printed.
    expect(io.lines.join('\n')).not.toContain(url);

    const target = openPostgres({ url, poolSize: 2 });
    try {
      expect(await counts(target)).toEqual(expected);
      // Index 1 is the ledger; equal counts would prove little if the demo had hardly any entries.
      expect(expected[1]).toBeGreaterThan(100);
      const last = await target
        .selectFrom('companies')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      // No id is given, so the database numbers the row. Rows copied with explicit ids do not
      // advance a PostgreSQL sequence, and this insert would then collide or miss max + 1.
      const next = await target
        .insertInto('companies')
        .values({ name: '新公司', time_zone: 'Asia/Shanghai', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(next.id).toBe(Number(last.id) + 1);
    } finally {
      await target.destroy();
    }

    const again = capture();
    // The target now holds the first copy plus 新公司.
    expect(await run(['copy-to-postgres', url], env, again)).toBe(1);
    expect(again.errors.join('\n')).toMatch(/not empty/);
  });
});

describe('copy-to-postgres', () => {
  it.each([[[]], [['mysql://db/x']]])('asks for a PostgreSQL address: %j', async (args) => {
    const io = capture();
    expect(await run(['copy-to-postgres', ...args], { TALLORA_DB: '/tmp/none.db' }, io)).toBe(1);
    expect(io.errors.join('\n')).toMatch(/PostgreSQL database/);
  });
});
