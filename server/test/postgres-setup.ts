import type { TestProject } from 'vitest/node';
import { migrate } from '../src/db/database.ts';
import { openPostgres } from '../src/db/engines/postgres.ts';
import { adminQuery, databaseUrl, runDatabaseName, testPostgresUrl } from './databases.ts';

/**
 * On a PostgreSQL run (TALLORA_TEST_PG names the server), migrates one template database that
 * every test database is copied from, and drops this run's databases at the end.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const server = testPostgresUrl();
  project.provide('pgTemplate', '');
  if (!server) return undefined;
  const template = runDatabaseName();
  await adminQuery(server, `create database "${template}" template template0`);
  const db = openPostgres({ url: databaseUrl(server, template), poolSize: 2 });
  try {
    await migrate(db);
  } finally {
    await db.destroy();
  }
  project.provide('pgTemplate', template);
  return async () => {
    const { rows } = await adminQuery(
      server,
      `select datname from pg_database where datname like '${template}%' order by length(datname) desc`,
    );
    for (const row of rows as { datname: string }[]) {
      await adminQuery(server, `drop database if exists "${row.datname}" with (force)`);
    }
  };
}
