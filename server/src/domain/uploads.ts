import { randomBytes } from 'node:crypto';
import type { Executor } from '../db/executor.ts';
import type { UserRow } from '../db/schema.ts';
import { insertUpload } from '../db/repositories/uploads.ts';
import type { FileStore } from '../storage/files.ts';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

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

/** Stores the picture under a random name and remembers whose it is; returns the name. */
export async function storeImage(
  db: Executor,
  files: FileStore,
  user: UserRow,
  bytes: Buffer,
  kind: ImageKind,
  now: number,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  await files.add(name, bytes);
  await insertUpload(db, {
    company_id: user.company_id,
    user_id: user.id,
    name,
    mime: kind.mime,
    size: bytes.length,
    created_at: now,
  });
  return name;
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
