import { engineName, type AnyDatabase, type Engine } from './engine.ts';
import { postgresEngine } from './postgres.ts';
import { sqliteEngine } from './sqlite.ts';

export type { Engine, EngineName, JobLockResult, LockOptions } from './engine.ts';

/** The engine module of a database or a transaction of it. */
export function engineOf(db: AnyDatabase): Engine {
  return engineName(db) === 'postgres' ? postgresEngine : sqliteEngine;
}
