import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '@tallora/protocol';
import { closeServer, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
let recorder: string;
let outsider: string;

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d9c6b70000000049454e44ae426082',
  'hex',
);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(30, 0)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF', 'latin1'),
  Buffer.from([0x20, 0, 0, 0]),
  Buffer.from('WEBPVP8 ', 'latin1'),
  Buffer.alloc(20, 0),
]);

function multipart(bytes: Buffer, filename = 'photo.png', type = 'image/png', field = 'file') {
  const boundary = '----tallora' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function upload(bytes: Buffer, token = recorder, filename?: string, type?: string) {
  const { payload, contentType } = multipart(bytes, filename, type);
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/imgUpload',
    headers: { 'content-type': contentType, [TOKEN_HEADER]: token },
    payload,
  });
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
      const res = await upload(bytes, recorder, '../../etc/passwd', 'text/plain');
      expect(res.code, label).toBe(1);
      const url = res.data!.images[0]!.url;
      expect(url, label).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`));
      const stored = join(server.config.uploadDir, url.slice('uploads/'.length));
      expect(readFileSync(stored).equals(bytes), label).toBe(true);
    }
    const served = await server.app.inject({ method: 'GET', url: `/${(await upload(PNG)).data!.images[0]!.url}` });
    expect(served.statusCode).toBe(200);
  });

  it('refuses what is not an accepted picture, too big, or sent without a session', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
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
      server.call(
        'POST',
        '/api/intoAward',
        {
          infouser: JSON.stringify([{ uid: fx.users.staff1, b_score: '2', a_score: 0 }]),
          eventinfo: JSON.stringify({
            event_id: fx.events.event,
            describe: '',
            theme: '',
            hitch_time: '2026-04-01',
            sh_id: fx.users.reviewer,
            fh_id: fx.users.confirmer,
            jl_id: fx.users.recorder,
            images,
          }),
        },
        recorder,
      );

    expect(await submit([theirs])).toMatchObject({ msg: '图片不存在' });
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
});
