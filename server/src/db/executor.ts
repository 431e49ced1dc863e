import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * What every repository and domain function runs its queries on: the open database or a
 * transaction of it (a Kysely transaction is a Kysely). A function that must be atomic takes
 * one and is called inside the caller's transaction.
 */
export type Executor = Kysely<Database>;
