import { readdir, readFile, mkdir, writeFile, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { NoResultError } from 'kysely';
import { formatSql } from './format.ts';
import { SQL_DIALECTS, recordingDb, type SqlDialect } from './recorder.ts';

/** Where the repositories live, and where their compiled SQL is committed. */
export const REPOSITORY_DIR = fileURLToPath(new URL('../repositories/', import.meta.url));
export const SQL_DIR = fileURLToPath(new URL('../../../sql/', import.meta.url));

type Query = (db: unknown, ...args: unknown[]) => Promise<unknown>;
type Call = unknown[] | { label: string; args: unknown[] };

export interface Repository {
  area: string;
  queries: Record<string, unknown>;
  samples: Record<string, readonly Call[]>;
}

/** The repository modules: every `<area>.ts` of the folder, with its `<area>.samples.ts`. */
export async function loadRepositories(dir = REPOSITORY_DIR): Promise<Repository[]> {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.ts') && !/\.(samples|test)\.ts$/.test(f)).sort();
  const repositories: Repository[] = [];
  for (const file of files) {
    const area = file.slice(0, -'.ts'.length);
    const queries = (await import(pathToFileURL(join(dir, file)).href)) as Record<string, unknown>;
    const samplesFile = join(dir, `${area}.samples.ts`);
    let samples: Record<string, readonly Call[]>;
    try {
      samples = ((await import(pathToFileURL(samplesFile).href)) as { default: Record<string, readonly Call[]> })
        .default;
    } catch (error) {
      throw new Error(`${area}: no samples in ${area}.samples.ts (${String(error)})`, { cause: error });
    }
    repositories.push({ area, queries, samples });
  }
  return repositories;
}

/** What is wrong with a repository's samples: exports without a sample, samples of nothing, exports that are not queries. */
export function sampleProblems(repo: Repository): string[] {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(repo.queries)) {
    if (typeof value !== 'function') problems.push(`${repo.area}.${name} is not a query function`);
    else if (!repo.samples[name]?.length) problems.push(`${repo.area}.${name} has no sample call`);
  }
  for (const name of Object.keys(repo.samples)) {
    if (!(name in repo.queries))
      problems.push(`${repo.area}.samples has ${name}, which the repository does not export`);
  }
  return problems;
}

/** The text of one repository's listing in one dialect. */
export async function listRepository(repo: Repository, dialect: SqlDialect): Promise<string> {
  const problems = sampleProblems(repo);
  if (problems.length > 0) throw new Error(problems.join('\n'));
  const { db, take } = recordingDb(dialect);
  const parts = [`-- Compiled from server/src/db/repositories/${repo.area}.ts by \`npm run sql\`; do not edit.`];
  for (const name of Object.keys(repo.queries).sort()) {
    for (const call of repo.samples[name]!) {
      const { label, args } = Array.isArray(call) ? { label: '', args: call } : call;
      try {
        await (repo.queries[name] as Query)(db, ...args);
      } catch (error) {
        // No rows come back, so a query that insists on one throws after it was sent.
        if (!(error instanceof NoResultError)) throw error;
      }
      const sent = take();
      if (sent.length === 0) throw new Error(`${repo.area}.${name}${label ? ` (${label})` : ''} sent no query`);
      parts.push([`-- ${name}${label ? `: ${label}` : ''}`, ...sent.map((q) => `${formatSql(q.sql)};`)].join('\n'));
    }
  }
  return `${parts.join('\n\n')}\n`;
}

/** Every listing, by its path under the SQL folder ("sqlite/ledger.sql"). */
export async function compileListings(repositories?: Repository[]): Promise<Map<string, string>> {
  const repos = repositories ?? (await loadRepositories());
  const out = new Map<string, string>();
  for (const dialect of SQL_DIALECTS) {
    for (const repo of repos) out.set(`${dialect}/${repo.area}.sql`, await listRepository(repo, dialect));
  }
  return out;
}

async function committed(dir: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const dialect of SQL_DIALECTS) {
    const files = await readdir(join(dir, dialect)).then(
      (names) => names.filter((f) => f.endsWith('.sql')),
      () => [],
    );
    for (const f of files) out.set(`${dialect}/${f}`, await readFile(join(dir, dialect, f), 'utf8'));
  }
  return out;
}

/** Writes every listing and removes those of repositories that are gone; returns the paths that changed. */
export async function writeListings(listings: Map<string, string>, dir = SQL_DIR): Promise<string[]> {
  const before = await committed(dir);
  const changed: string[] = [];
  for (const [path, text] of listings) {
    if (before.get(path) === text) continue;
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), text);
    changed.push(path);
  }
  for (const path of before.keys()) {
    if (listings.has(path)) continue;
    await unlink(join(dir, path));
    changed.push(path);
  }
  return changed.sort();
}

export interface ListingDifference {
  path: string;
  /** A few lines around the first difference, `-` committed and `+` current. */
  hint: string;
}

/** Where the committed listings differ from what the repositories compile to now. */
export async function checkListings(listings: Map<string, string>, dir = SQL_DIR): Promise<ListingDifference[]> {
  const before = await committed(dir);
  const differences: ListingDifference[] = [];
  for (const path of [...new Set([...listings.keys(), ...before.keys()])].sort()) {
    const now = listings.get(path);
    const then = before.get(path);
    if (now === then) continue;
    if (then === undefined) differences.push({ path, hint: '  not committed yet' });
    else if (now === undefined) differences.push({ path, hint: '  committed, but its repository is gone' });
    else differences.push({ path, hint: firstDifference(then, now) });
  }
  return differences;
}

function firstDifference(then: string, now: string, context = 2, shown = 12): string {
  const a = then.split('\n');
  const b = now.split('\n');
  let at = 0;
  while (at < a.length && at < b.length && a[at] === b[at]) at += 1;
  let endA = a.length;
  let endB = b.length;
  while (endA > at && endB > at && a[endA - 1] === b[endB - 1]) {
    endA -= 1;
    endB -= 1;
  }
  const from = Math.max(0, at - context);
  const lines = [
    `  @@ line ${at + 1}`,
    ...a.slice(from, at).map((l) => `    ${l}`),
    ...a.slice(at, Math.min(endA, at + shown)).map((l) => `  - ${l}`),
    ...b.slice(at, Math.min(endB, at + shown)).map((l) => `  + ${l}`),
  ];
  return lines.join('\n');
}
