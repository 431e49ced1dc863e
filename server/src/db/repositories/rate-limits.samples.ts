/*
 * Gives each rate-limit query one list of arguments, without the leading `db`, which the compiler
 * checks against that module's type.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as rateLimits from './rate-limits.ts';

export default {
  countAttempt: [['login:phone:13800000001', 900_000, 900_000]],
  attemptsInWindow: [['login:phone:13800000001', 900_000, 900_000]],
  clearAttempts: [['login:phone:13800000001']],
  deleteWindowsBefore: [[0]],
} satisfies RepositorySamples<typeof rateLimits>;
