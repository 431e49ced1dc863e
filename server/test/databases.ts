import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { openSqlite } from '../src/db/database.ts';
import { openPostgres } from '../src/db/engines/postgres.ts';
import type { Executor } from '../src/db/executor.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated PostgreSQL database each test database is copied from; empty on SQLite. */
    pgTemplate: string;
  }
}

/** The PostgreSQL server the suite runs on (its maintenance database's address), or undefined for SQLite. */
export function testPostgresUrl(): string | undefined {
  return process.env.TALLORA_TEST_PG || undefined;
}

/** The same server's address with another database. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

let admin: pg.Pool | undefined;

/** Runs one statement on the server's maintenance database (creating and dropping databases). */
export async function adminQuery(serverUrl: string, text: string): Promise<pg.QueryResult> {
  admin ??= new pg.Pool({ connectionString: serverUrl, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true });
  return admin.query(text);
}

/**
 * A fresh database for one test server: SQLite in memory, or on a PostgreSQL run a new database
 * copied from the migrated template, so every test starts from the same empty schema.
 * `migrated: false` gives one with no tables at all.
 */
export async function openTestDatabase(options: { migrated?: boolean } = {}): Promise<Executor> {
  const server = testPostgresUrl();
  if (!server) return openSqlite(':memory:');
  return openPostgres({ url: await createTestDatabase(server, options), poolSize: 5 });
}

/** A new database on the PostgreSQL server of the run; resolves with its address. */
export async function createTestDatabase(server: string, options: { migrated?: boolean } = {}): Promise<string> {
  const template = inject('pgTemplate');
  const name = `${template}_${randomBytes(5).toString('hex')}`;
  const from = options.migrated === false ? 'template0' : template;
  await adminQuery(server, `create database "${name}" template "${from}"`);
  return databaseUrl(server, name);
}

/** A name no other run on the same server shares, for this run's template. */
export function runDatabaseName(): string {
  return `tallora_test_${Date.now().toString(36)}_${randomBytes(3).toString('hex')}`;
}
