import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Where uploaded files are kept. The server only ever adds a file under a new random name and
 * serves it back at /uploads/<name>; a store elsewhere (an object store behind a CDN) needs
 * no more than these operations.
 */
export interface FileStore {
  /** Prepares the store; called once at start. */
  open(): Promise<void>;
  /** Adds a file; refuses a name that is already taken rather than replace it. */
  add(name: string, bytes: Buffer): Promise<void>;
  /**
   * Adds a file from its chunks as they arrive, never whole in memory, under the name `nameOf`
   * gives once the last chunk is in, and resolves with that name only once the file is durable.
   * A chunk source that throws leaves nothing behind, and its error goes to the caller.
   */
  write(chunks: AsyncIterable<Buffer>, nameOf: () => string): Promise<string>;
  /** Removes a file; a missing one is not an error. */
  remove(name: string): Promise<void>;
  /** The folder the server serves /uploads/ from, for a store that keeps files on this machine. */
  readonly servedFrom: string | undefined;
}

/**
 * Files in a folder (TALLORA_UPLOAD_DIR). Several server processes, on one machine or on many
 * with the folder on a shared volume, can use the same folder: names are random and a file is
 * only ever added, never changed.
 */
export function folderStore(dir: string): FileStore {
  return {
    servedFrom: dir,
    open: async () => {
      await mkdir(dir, { recursive: true });
    },
    add: (name, bytes) => writeFile(join(dir, name), bytes, { flag: 'wx' }),
    write: (chunks, nameOf) => writeDurably(dir, chunks, nameOf),
    remove: (name) => rm(join(dir, name), { force: true }),
  };
}

/** A name in the folder that an upload cut short may leave behind. */
export const PART_FILE_RE = /^\.[0-9a-f]{32}\.part$/;

/**
 * The file is written under a temporary name, synced, renamed, and its folder synced, so after a
 * power loss the name either holds the whole file or does not exist.
 */
async function writeDurably(dir: string, chunks: AsyncIterable<Buffer>, nameOf: () => string): Promise<string> {
  const temp = join(dir, `.${randomBytes(16).toString('hex')}.part`);
  const handle = await open(temp, 'wx');
  try {
    for await (const chunk of chunks) await handle.write(chunk);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  const name = nameOf();
  await rename(temp, join(dir, name));
  await syncFolder(dir);
  return name;
}

/** A rename or a new file is durable only once its folder's entry is. */
async function syncFolder(dir: string): Promise<void> {
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
