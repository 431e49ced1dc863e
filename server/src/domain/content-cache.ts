import type { Executor } from '../db/executor.ts';
import { WithJson } from '../json-text.ts';

/**
 * What the phones of a company read of its banners, announcements and the platform's notices,
 * kept in this server process under the company's content version. Every change of them moves
 * that version on in its own transaction, and each request reads it with its session, so a change
 * made through any process is seen at the next request; a kept list of an older version is never
 * answered. Bounded: so many companies, lists per company and characters in all, oldest out first.
 * Each list is kept with its JSON text, made once when kept, so replies need not write it again.
 */

interface Kept {
  part: WithJson<unknown>;
  chars: number;
}

interface CompanyEntry {
  version: number;
  lists: Map<string, Kept>;
}

export interface ContentCacheLimits {
  companies: number;
  listsPerCompany: number;
  /** Characters of all kept lists together, as JSON. */
  chars: number;
  /** A list longer than this is read every time rather than kept. */
  charsPerList: number;
}

export const CONTENT_CACHE_LIMITS: ContentCacheLimits = {
  companies: 1000,
  listsPerCompany: 32,
  chars: 8 * 1024 * 1024,
  charsPerList: 256 * 1024,
};

export class ContentCache {
  private readonly companies = new Map<number, CompanyEntry>();
  private chars = 0;

  constructor(private readonly limits: ContentCacheLimits = CONTENT_CACHE_LIMITS) {}

  /** The kept list of the company at this version, or what `load` reads (kept for the next request). */
  async get<T>(companyId: number, version: number, key: string, load: () => Promise<T>): Promise<T> {
    return (await this.getWithJson(companyId, version, key, load)).value;
  }

  /** The same list with its JSON text. */
  async getWithJson<T>(companyId: number, version: number, key: string, load: () => Promise<T>): Promise<WithJson<T>> {
    const entry = this.companies.get(companyId);
    if (entry?.version === version) {
      const kept = entry.lists.get(key);
      if (kept) return kept.part as WithJson<T>;
    }
    const value = await load();
    const part = new WithJson(value, JSON.stringify(value));
    this.keep(companyId, version, key, part);
    return part;
  }

  /** Characters kept, for the limits' tests. */
  get size(): { companies: number; chars: number } {
    return { companies: this.companies.size, chars: this.chars };
  }

  private keep(companyId: number, version: number, key: string, part: WithJson<unknown>): void {
    let entry = this.companies.get(companyId);
    // A request that read an older version finished late: what it read is not kept over newer lists.
    if (entry && entry.version > version) return;
    if (entry && entry.version < version) {
      this.drop(companyId);
      entry = undefined;
    }
    const chars = part.json.length;
    if (chars > this.limits.charsPerList) return;
    if (!entry) {
      entry = { version, lists: new Map() };
      this.companies.set(companyId, entry);
    }
    const old = entry.lists.get(key);
    if (old) {
      this.chars -= old.chars;
      entry.lists.delete(key);
    }
    if (entry.lists.size >= this.limits.listsPerCompany) {
      const [oldestKey, oldest] = entry.lists.entries().next().value as [string, Kept];
      this.chars -= oldest.chars;
      entry.lists.delete(oldestKey);
    }
    entry.lists.set(key, { part, chars });
    this.chars += chars;
    while (this.companies.size > this.limits.companies || this.chars > this.limits.chars) {
      const oldestCompany = this.companies.keys().next().value as number;
      this.drop(oldestCompany);
    }
  }

  private drop(companyId: number): void {
    const entry = this.companies.get(companyId);
    if (!entry) return;
    for (const kept of entry.lists.values()) this.chars -= kept.chars;
    this.companies.delete(companyId);
  }
}

// One of each per database: tests run several databases, each with its own company 1, in one process.
const contentCaches = new WeakMap<Executor, ContentCache>();
const rankedCaches = new WeakMap<Executor, ContentCache>();

function cacheIn(caches: WeakMap<Executor, ContentCache>, db: Executor): ContentCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new ContentCache();
    caches.set(db, cache);
  }
  return cache;
}

export function contentCacheOf(db: Executor): ContentCache {
  return cacheIn(contentCaches, db);
}

/**
 * Lists of credits with the names of their people (home's points ticker), kept under the
 * company's ranking version instead: every credit and every change of a name moves that on.
 */
export function rankedCacheOf(db: Executor): ContentCache {
  return cacheIn(rankedCaches, db);
}
