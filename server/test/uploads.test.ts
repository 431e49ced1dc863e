/*
 * Sends pictures through the upload endpoint as multipart forms and checks the reply, the
 * uploaded_files rows and the upload folder against each other. The tests outside the quota group
 * share one server, one database and one folder, so rows and files pile up from test to test and
 * counts are compared with a reading taken earlier in the same test. The quota group starts its
 * own server, because it needs a small limit and moves the clock. The last group ages rows and
 * files by hand before it calls the clean-up directly.
 */
import { existsSync, readFileSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '@tallora/protocol';
import { removeUnusedUploads } from '../src/domain/uploads.ts';
import { closeServer, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
let recorder: string;
let outsider: string;

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d9c6b70000000049454e44ae426082',
  'hex',
);
/**
 * The JPEG, GIF and WebP samples are a signature followed by filler, not decodable images. They
 * pass only while the server recognises a type by its leading bytes; a check that decodes the
 * picture would need real samples here.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(30, 0)]);
/**
 * WebP has two marks, RIFF at byte 0 and WEBP at byte 8, so the four size bytes between them have
 * to stay for the second mark to land at its offset.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF', 'latin1'),
  Buffer.from([0x20, 0, 0, 0]),
  Buffer.from('WEBPVP8 ', 'latin1'),
  Buffer.alloc(20, 0),
]);

/**
 * Builds the form by hand so that tests control the file name and declared type. The line break
 * that opens the tail belongs to the closing boundary, not to the file, which is why the stored
 * bytes can be compared exactly with the ones sent.
 */
function multipart(bytes: Buffer, filename = 'photo.png', type = 'image/png', field = 'file') {
  const boundary = '----tallora' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The default token is read at call time, after beforeAll has filled it. An empty string does not
 * trigger the default, so passing '' sends the request without a session, while an undefined
 * filename or type falls through to the defaults of multipart.
 */
async function upload(bytes: Buffer, token = recorder, filename?: string, type?: string) {
  const { payload, contentType } = multipart(bytes, filename, type);
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/imgUpload',
    headers: { 'content-type': contentType, [TOKEN_HEADER]: token },
    payload,
  });
  // A stored picture is answered with code 1, whereas submitting a record succeeds with code 0;
  // the assertions below depend on that difference.
  return res.json() as { code: number; msg: string; data?: { images: { url: string }[] } };
}

beforeAll(async () => {
  server = await testServer();
  recorder = await server.login('13800000001');
  outsider = await server.login('13900000001');
});
afterAll(() => closeServer(server));

describe('/api/imgUpload', () => {
  it('stores PNG, JPEG, WebP and GIF under a random name, whatever the client calls them', async () => {
    for (const [label, bytes, ext] of [
      ['png', PNG, 'png'],
      ['jpeg', JPEG, 'jpg'],
      ['webp', WEBP, 'webp'],
      ['gif', GIF, 'gif'],
    ] as const) {
      // Every sample is sent with a path as its name and a text type, so a correct extension in
      // the reply can only come from the bytes.
      const res = await upload(bytes, recorder, '../../etc/passwd', 'text/plain');
      expect(res.code, label).toBe(1);
      const url = res.data!.images[0]!.url;
      expect(url, label).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`));
      const stored = join(server.config.uploadDir, url.slice('uploads/'.length));
      expect(readFileSync(stored).equals(bytes), label).toBe(true);
    }
    // No token is sent here: a stored picture is served without a session.
    const served = await server.app.inject({ method: 'GET', url: `/${(await upload(PNG)).data!.images[0]!.url}` });
    expect(served.statusCode).toBe(200);
  });

  it('refuses what is not an accepted picture, too big, or sent without a session', async () => {
    // Starts as a valid PNG and exceeds 10 MB by just the length of that PNG, so size is the only
    // ground for refusing it.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
    // Each case is a function, so nothing is sent until the row count has been taken. A number is
    // the exact code expected; a string is a part of the message, with any code but 1.
    const cases: [string, () => Promise<{ code: number; msg: string }>, string | number][] = [
      [
        'text named .png',
        () => upload(Buffer.from('<svg onload=alert(1)>'), recorder, 'x.png', 'image/png'),
        '只能上传',
      ],
      ['an empty file', () => upload(Buffer.alloc(0)), '图片为空'],
      ['more than 10 MB', () => upload(big), '不能超过10MB'],
      ['no session', () => upload(PNG, ''), 4004],
      [
        'not a form',
        async () =>
          (
            await server.app.inject({
              method: 'POST',
              url: '/api/imgUpload',
              headers: { 'content-type': 'application/json', [TOKEN_HEADER]: recorder },
              payload: '{}',
            })
          ).json(),
        '表单文件',
      ],
    ];
    const before = await server.db.selectFrom('uploaded_files').select('id').execute();
    for (const [label, run, expected] of cases) {
      const res = await run();
      if (typeof expected === 'number') expect(res.code, label).toBe(expected);
      else {
        expect(res.code, label).not.toBe(1);
        expect(res.msg, label).toContain(expected);
      }
    }
    expect(await server.db.selectFrom('uploaded_files').select('id').execute()).toHaveLength(before.length);
  });

  it("ties uploaded pictures to a record and refuses another company's", async () => {
    const { fx } = server;
    const mine = (await upload(PNG)).data!.images[0]!.url;
    const theirs = (await upload(GIF, outsider)).data!.images[0]!.url;
    const submit = (images: string[]) =>
      server.submitRecord(recorder, [{ uid: fx.users.staff1, b_score: '2', a_score: 0 }], {
        describe: '',
        theme: '',
        hitch_time: '2026-04-01',
        jl_id: fx.users.recorder,
        images,
      });

    expect(await submit([theirs])).toMatchObject({ msg: '图片不存在' });
    // The leading slash is accepted on input, and the details below return the path without it.
    expect(await submit([`/${mine}`])).toMatchObject({ code: 0 });
    const record = await server.db
      .selectFrom('award_records')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const details = await server.call<{ event: { images: string[] } }>(
      'GET',
      '/api/byIdEvent',
      { id: record.id },
      recorder,
    );
    expect(details.data!.event.images).toEqual([mine]);
    expect(existsSync(join(server.config.uploadDir, mine.slice('uploads/'.length)))).toBe(true);
  });

  it('serves a stored picture as a picture only, and answers 404 to a path leaving the folder', async () => {
    const url = (await upload(PNG)).data!.images[0]!.url;
    const served = await server.app.inject({ method: 'GET', url: `/${url}` });
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toBe(
      "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
    );
    for (const path of [
      '/uploads/..%2f..%2fpackage.json',
      '/uploads/%2e%2e%2fpackage.json',
      '/uploads/.hidden',
      '/uploads/%00',
      '/uploads/../package.json',
      '/uploads/missing.png',
    ]) {
      const res = await server.app.inject({ method: 'GET', url: path });
      expect(res.statusCode, path).toBe(404);
      expect(res.json().code, path).toBe(404);
    }
  });

  // Counts files rather than rows, since a file left without a row would go unnoticed in the
  // database. The first upload fails on its content, the second on its size.
  it('leaves no file behind when it refuses an upload', async () => {
    const before = readdirSync(server.config.uploadDir).length;
    await upload(Buffer.from('not a picture at all, only text'));
    await upload(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]));
    expect(readdirSync(server.config.uploadDir)).toHaveLength(before);
  });
});

describe('the daily upload quota', () => {
  let quota: TestServer;
  afterAll(() => closeServer(quota));

  it('refuses a picture past the quota of the last 24 hours, and takes it again a day later', async () => {
    quota = await testServer({
      config: { TALLORA_UPLOAD_QUOTA_MB: '1', TALLORA_UPLOAD_DIR: `/tmp/tallora-test-quota-${process.pid}` },
    });
    const token = await quota.login('13800000001');
    const send = async (bytes: Buffer) => {
      const { payload, contentType } = multipart(bytes);
      const res = await quota.app.inject({
        method: 'POST',
        url: '/api/imgUpload',
        headers: { 'content-type': contentType, [TOKEN_HEADER]: token },
        payload,
      });
      return res.json() as { code: number; msg: string };
    };
    // Slightly over 600 KB: one fits the 1 MB quota, while two make about 1200 KB against 1024 KB.
    const picture = Buffer.concat([PNG, Buffer.alloc(600 * 1024)]);
    expect((await send(picture)).code).toBe(1);
    expect(await send(picture)).toEqual({ code: 400, msg: '今日上传的图片已达上限，请明天再试' });
    expect(await quota.db.selectFrom('uploaded_files').select('id').execute()).toHaveLength(1);
    // Another user has a quota of their own.
    const other = await quota.login('13800000002');
    const { payload, contentType } = multipart(picture);
    const theirs = await quota.app.inject({
      method: 'POST',
      url: '/api/imgUpload',
      headers: { 'content-type': contentType, [TOKEN_HEADER]: other },
      payload,
    });
    expect(theirs.json().code).toBe(1);
    // One millisecond past 24 hours puts the first picture outside the window. The token from
    // before the jump is used again, so the session has to outlive it.
    quota.clock.now += 24 * 3600_000 + 1;
    expect((await send(picture)).code).toBe(1);
  });
});

describe('removing unused pictures', () => {
  it('removes what no record uses once a day old, and the files an interrupted upload left', async () => {
    const { fx } = server;
    const used = (await upload(PNG)).data!.images[0]!.url;
    const unused = (await upload(GIF)).data!.images[0]!.url;
    const fresh = (await upload(JPEG)).data!.images[0]!.url;
    const res = await server.submitRecord(recorder, [{ uid: fx.users.staff1, b_score: '2', a_score: 0 }], {
      hitch_time: '2026-04-01',
      images: [used],
    });
    expect(res.code).toBe(0);
    const dir = server.config.uploadDir;
    // utimesSync takes seconds, hence the division. 25 hours leaves an hour's margin over the
    // one-day limit.
    const dayAgo = (Date.now() - 25 * 3600_000) / 1000;
    // Neither file gets a row, so its modification time is the only age the clean-up can go by.
    // The names follow the patterns of an unfinished upload and of a stored picture.
    const leftover = `.${'b'.repeat(32)}.part`;
    const orphan = `${'c'.repeat(32)}.png`;
    for (const name of [leftover, orphan]) {
      writeFileSync(join(dir, name), PNG);
      utimesSync(join(dir, name), dayAgo, dayAgo);
    }
    const nameOf = (url: string) => url.slice('uploads/'.length);
    // The fresh picture is younger than a day when the clean-up runs.
    await server.db
      .updateTable('uploaded_files')
      .set({ created_at: Date.now() - 25 * 3600_000 })
      .where('name', '!=', nameOf(fresh))
      .execute();

    const before = await server.db.selectFrom('uploaded_files').select('name').execute();
    // Real time is passed instead of the server's test clock, because the file times and the aged
    // rows above were set from Date.now() too.
    const result = await removeUnusedUploads(server.db, dir, Date.now());
    const after = await server.db.selectFrom('uploaded_files').select('name').execute();
    // The removed count is a difference because pictures left by earlier tests were aged as well
    // and may go in the same run. The two files without rows are counted apart, as orphans.
    expect(result).toEqual({ removed: before.length - after.length, orphans: 2 });
    expect(existsSync(join(dir, nameOf(unused)))).toBe(false);
    for (const name of [leftover, orphan]) expect(existsSync(join(dir, name)), name).toBe(false);
    // These two survive for different reasons: the used one is over a day old but belongs to a
    // record, the fresh one has no record but is too young.
    for (const url of [used, fresh]) expect(existsSync(join(dir, nameOf(url))), url).toBe(true);
    expect(after.map((r) => r.name)).not.toContain(nameOf(unused));
    expect(after.map((r) => r.name)).toEqual(expect.arrayContaining([nameOf(used), nameOf(fresh)]));
  });
});
