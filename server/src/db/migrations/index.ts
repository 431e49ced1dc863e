import type { Migration } from 'kysely';
import * as core from './001-core.ts';
import * as awards from './002-awards.ts';

/** Every migration, in order. Names are never reused or renamed once released. */
export const migrations: Record<string, Migration> = {
  '001-core': core,
  '002-awards': awards,
};
