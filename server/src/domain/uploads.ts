import { randomBytes } from 'node:crypto';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { RequestUser } from '../db/repositories/sessions.ts';
import type { Readable } from 'node:stream';
import type { Executor } from '../db/executor.ts';
import {
  bytesUploadedSince,
  deleteUpload,
  deleteUploadNamed,
  insertUpload,
  knownUploadNames,
  unusedUploadsBefore,
} from '../db/repositories/uploads.ts';
import { companyIds } from '../db/repositories/companies.ts';
import { PART_FILE_RE, type FileStore } from '../storage/files.ts';
import { Refusal } from './errors.ts';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const DAY_MS = 24 * 3600_000;
/** Enough of the first bytes to tell every accepted kind. */
const SIGNATURE_BYTES = 12;

export interface ImageKind {
  ext: 'png' | 'jpg' | 'webp' | 'gif';
  mime: string;
}

/** Tells the picture's kind by its first bytes; what the client claims is not believed. */
export function imageKind(bytes: Buffer): ImageKind | null {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' };
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return { ext: 'gif', mime: 'image/gif' };
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return { ext: 'webp', mime: 'image/webp' };
  return null;
}

const NAME_RE = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

export interface UploadRules {
  /** Bytes one user may upload in a day. */
  dailyQuota: number;
  now: number;
}

const NOT_AN_IMAGE = '只能上传PNG、JPEG、WebP或GIF图片';
const OVER_QUOTA = '今日上传的图片已达上限，请明天再试';

/**
 * Writes the picture to the store as it arrives, never whole in memory, checking its size, the
 * day's quota and its kind on the way, and records it only once the store holds it durably, so
 * an acknowledged picture survives a power loss. Returns the stored name.
 */
export async function storeImage(
  db: Executor,
  files: FileStore,
  user: RequestUser,
  file: Readable,
  rules: UploadRules,
): Promise<string> {
  const since = rules.now - DAY_MS;
  const left = rules.dailyQuota - (await bytesUploadedSince(db, user.company_id, user.id, since));
  if (left <= 0) {
    file.resume();
    throw new Refusal(OVER_QUOTA);
  }
  let kind: ImageKind | null = null;
  let size = 0;
  async function* checked(): AsyncGenerator<Buffer> {
    let head = Buffer.alloc(0);
    for await (const chunk of file as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > MAX_IMAGE_BYTES) throw new Refusal('图片不能超过10MB');
      if (size > left) throw new Refusal(OVER_QUOTA);
      if (!kind) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= SIGNATURE_BYTES) {
          kind = imageKind(head);
          if (!kind) throw new Refusal(NOT_AN_IMAGE);
        }
      }
      yield chunk;
    }
    if ((file as Readable & { truncated?: boolean }).truncated) throw new Refusal('图片不能超过10MB');
    if (size === 0) throw new Refusal('图片为空');
    kind ??= imageKind(head);
    if (!kind) throw new Refusal(NOT_AN_IMAGE);
  }
  const mimeOf = () => (kind as ImageKind | null)?.mime ?? '';
  let name: string;
  try {
    // The chunks are all in, and the kind known, by the time the store asks for the name.
    name = await files.write(checked(), () => `${randomBytes(16).toString('hex')}.${(kind as ImageKind).ext}`);
  } catch (error) {
    file.resume();
    throw error;
  }
  const stored = await db.transaction().execute(async (trx) => {
    // Checked again with the row in place: two uploads racing each other must not both slip under the quota.
    await insertUpload(trx, {
      company_id: user.company_id,
      user_id: user.id,
      name,
      mime: mimeOf(),
      size,
      created_at: rules.now,
    });
    return (await bytesUploadedSince(trx, user.company_id, user.id, since)) <= rules.dailyQuota;
  });
  if (!stored) {
    await deleteUploadNamed(db, user.company_id, name);
    await files.remove(name);
    throw new Refusal(OVER_QUOTA);
  }
  return name;
}

export interface CleanResult {
  removed: number;
  /** Files on disk with no row (left by a crash between the file and its row). */
  orphans: number;
}

/**
 * Removes the pictures no record uses once they are a day old: uploaded and then never
 * submitted, or left behind by an upload cut short.
 */
export async function removeUnusedUploads(db: Executor, dir: string, now: number): Promise<CleanResult> {
  const before = now - DAY_MS;
  let removed = 0;
  for (const companyId of await companyIds(db)) {
    for (const upload of await unusedUploadsBefore(db, companyId, before)) {
      await rm(join(dir, upload.name), { force: true });
      await deleteUpload(db, companyId, upload.id);
      removed += 1;
    }
  }
  let orphans = 0;
  const names = await readdir(dir).catch(() => [] as string[]);
  const candidates = names.filter((n) => NAME_RE.test(n) || PART_FILE_RE.test(n));
  const known = await knownUploadNames(
    db,
    candidates.filter((n) => NAME_RE.test(n)),
  );
  for (const name of candidates) {
    if (known.has(name)) continue;
    const info = await stat(join(dir, name)).catch(() => null);
    if (!info || info.mtimeMs >= before) continue;
    await rm(join(dir, name), { force: true });
    orphans += 1;
  }
  return { removed, orphans };
}

/** The address the app shows a stored picture from, relative to the server's base address. */
export function imageUrl(name: string): string {
  return `uploads/${name}`;
}

/**
 * The stored name behind an address the app hands back: "uploads/<name>", "/uploads/<name>"
 * or the same with the server's address in front. Null for anything else.
 */
export function imageName(url: string): string | null {
  const path = url.replace(/^https?:\/\/[^/]+/, '').split(/[?#]/)[0] ?? '';
  const match = /^\/?uploads\/([^/]+)$/.exec(path);
  return match && NAME_RE.test(match[1]!) ? match[1]! : null;
}
