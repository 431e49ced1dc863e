import type { Executor } from '../executor.ts';

/** The arguments after the executor of a repository query. */
type QueryArgs<F> = F extends (db: Executor, ...args: infer A) => unknown ? A : never;

/** One call of a query for the SQL listing: its arguments, with a label when a query has several. */
export type SampleCall<F> = QueryArgs<F> | { label: string; args: QueryArgs<F> };

/**
 * Sample calls for every export of a repository module, at least one each. A repository
 * `<area>.ts` has its samples in `<area>.samples.ts`:
 * `export default { ... } satisfies RepositorySamples<typeof area>;`
 * so a query added without a sample fails the type check (and the listing's test).
 */
export type RepositorySamples<M> = {
  readonly [K in keyof M]: readonly [SampleCall<M[K]>, ...SampleCall<M[K]>[]];
};
