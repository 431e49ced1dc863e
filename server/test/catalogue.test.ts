/*
 * Checks the protocol's catalogue as a fixed list of uniquely named entries, then sends the served
 * ones to a running test server to see how they answer. The server and one login token are made
 * once, before the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue, servedEntries } from '@tallora/protocol';
import { closeServer, testServer, type TestServer } from './helpers.ts';

describe('the catalogue', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await testServer();
    token = await server.login('13800000001');
  });
  afterAll(() => closeServer(server));

  it("has the app's 61 entries and our registration, logout, push key, correction and appeals, each name once", () => {
    expect(catalogue).toHaveLength(67);
    expect(new Set(catalogue.map((e) => e.name)).size).toBe(67);
    // Position counts as well as number: slice(61) leaves the last 6 of 67, so an entry inserted
    // ahead of them shifts this list.
    expect(catalogue.slice(61).map((e) => e.name)).toEqual([
      'PostRegister',
      'PostLogout',
      'getPushKey',
      'IntoCorrection',
      'appealRecord',
      'handleAppeal',
    ]);
  });

  it('answers every served entry with an envelope, never a 404 or a 500', async () => {
    for (const entry of servedEntries) {
      // No fields are sent, so an entry may refuse the call, but the refusal still has to be HTTP
      // 200 with a numeric code and a text msg.
      const res = await server.app.inject({ method: entry.method, url: entry.path, headers: { jboltjwt: token } });
      expect(res.statusCode, entry.name).toBe(200);
      const body = res.json() as { code: unknown; msg: unknown };
      expect(typeof body.code, entry.name).toBe('number');
      expect(typeof body.msg, entry.name).toBe('string');
    }
  });
});
