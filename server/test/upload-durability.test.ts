import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TOKEN_HEADER } from '@tallora/protocol';
import { closeServer, testServer, type TestServer } from './helpers.ts';

/** What was synced, and how many picture rows existed at that moment. */
const syncs: { path: string; rows: number }[] = [];
let countRows: () => Promise<number> = async () => -1;

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const open: typeof fs.open = async (path, ...rest) => {
    const handle = await fs.open(path, ...rest);
    const sync = handle.sync.bind(handle);
    handle.sync = async () => {
      syncs.push({ path: String(path), rows: await countRows() });
      return sync();
    };
    return handle;
  };
  return { ...fs, open, default: { ...fs, open } };
});

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
  countRows = async () => (await server.db.selectFrom('uploaded_files').select('id').execute()).length;
});
afterAll(() => closeServer(server));

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

describe('an acknowledged picture', () => {
  it('has its file and its folder on disk before its row is written', async () => {
    const boundary = '----durable';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/imgUpload',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        [TOKEN_HEADER]: await server.login('13800000001'),
      },
      payload,
    });
    expect(res.json().code).toBe(1);
    const dir = server.config.uploadDir;
    expect(syncs).toEqual([
      { path: expect.stringMatching(new RegExp(`^${dir}/\\.[0-9a-f]{32}\\.part$`)), rows: 0 },
      { path: dir, rows: 0 },
    ]);
    expect(await countRows()).toBe(1);
  });
});
