import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Where uploaded files are kept. The server only ever adds a file under a new random name and
 * serves it back at /uploads/<name>; a store elsewhere (an object store behind a CDN) needs
 * no more than these two operations.
 */
export interface FileStore {
  /** Prepares the store; called once at start. */
  open(): Promise<void>;
  /** Adds a file; refuses a name that is already taken rather than replace it. */
  add(name: string, bytes: Buffer): Promise<void>;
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
  };
}
