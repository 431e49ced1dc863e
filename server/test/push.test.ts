/*
 * Tests push delivery from a login that registers a device to the message arriving at a push
 * service. A child process plays that service over TLS; requests to the server fill its queue,
 * settled() waits for the sending, and the messages are then read back from the service. The later
 * suites check client id parsing alone, a sender that fails slowly, and a queue that was stopped.
 * Tests in the first suite share one server and its devices, so they depend on what ran before
 * them.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { webPushSender, type PushSender, type SendOutcome } from '../src/push/sender.ts';
import { RETRY_DELAYS_MS } from '../src/push/queue.ts';
import { parseClientId } from '../src/domain/push.ts';
import { closeServer, PASSWORD, testServer, type TestServer } from './helpers.ts';

/** The local push service listens on 127.0.0.1 only, behind TLS as every real push service is. */
let pushPort = 0;
/**
 * One key pair serves the whole run: devices subscribe with the public half, and the server's
 * sender signs with the private half, so the two must come from the same pair.
 */
const keys = generateVAPIDKeys();
const dir = mkdtempSync(join(tmpdir(), 'tallora-push-'));
/**
 * Self-signed, so it acts as its own authority: both post() and the sender's agent must be given
 * it as ca, or their TLS connections are refused.
 */
let cert: Buffer;
let pushService: ChildProcess;

interface Subscribed {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /**
   * Identifies the device in the test's own calls to the push service, to read its messages or
   * expire it. The server under test never receives it.
   */
  clientHash: string;
}

/**
 * Resolves for any HTTP status and rejects on a request error, so a caller that cares about the
 * status has to check it.
 */
function post<T>(path: string, body: unknown): Promise<{ status: number; body: T }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: pushPort,
        path,
        method: 'POST',
        ca: cert,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: parsed<T>(text) }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * An empty or non-JSON body becomes {}, which lets a call such as /expire-subscription ignore what
 * it gets back. The type T is asserted, not checked.
 */
function parsed<T>(text: string): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return {} as T;
  }
}

async function subscribe(): Promise<Subscribed> {
  const res = await post<{ data: Subscribed }>('/subscribe', {
    applicationServerKey: keys.publicKey,
    userVisibleOnly: 'true',
  });
  return res.body.data;
}

async function received(device: Subscribed): Promise<Record<string, string>[]> {
  const res = await post<{ data: { messages: string[] } }>('/get-notifications', { clientHash: device.clientHash });
  // Each message is itself a JSON string inside the JSON answer, hence the second parse.
  return res.body.data.messages.map((m) => JSON.parse(m) as Record<string, string>);
}

/**
 * The login's clientid is this JSON text, holding just the endpoint and keys; clientHash is left
 * out.
 */
const clientIdOf = (device: Subscribed) => JSON.stringify({ endpoint: device.endpoint, keys: device.keys });

beforeAll(async () => {
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
    '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
  ], { stdio: 'ignore' }); // prettier-ignore
  cert = readFileSync(join(dir, 'cert.pem'));
  pushService = spawn(
    process.execPath,
    [
      fileURLToPath(new URL('./support/push-service.mjs', import.meta.url)),
      join(dir, 'key.pem'),
      join(dir, 'cert.pem'),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    pushService.stdout!.on('data', (chunk: Buffer) => {
      // The child reports its port on stdout, so a line "ready 40123" sets pushPort to 40123. No
      // test may call post() before that, which is why the hook waits for it.
      const ready = /ready (\d+)/.exec(chunk.toString());
      if (ready) {
        pushPort = Number(ready[1]);
        resolve();
      }
    });
    // If the child ends before it is ready, the hook fails at once with the exit code instead of
    // running into the timeout. After that the promise is already settled, so the kill in afterAll
    // changes nothing here.
    pushService.on('exit', (code) => reject(new Error(`push service ended with ${code}`)));
  });
});

afterAll(() => {
  pushService.kill();
  rmSync(dir, { recursive: true, force: true });
});

const pushConfig = {
  TALLORA_VAPID_PUBLIC_KEY: keys.publicKey,
  TALLORA_VAPID_PRIVATE_KEY: keys.privateKey,
  TALLORA_PUSH_HOSTS: '127.0.0.1',
};

describe('push messages through a push service', () => {
  let server: TestServer;
  // Both maps are keyed by the role names used in phones below, not by user id.
  const tokens: Record<string, string> = {};
  const devices: Record<string, Subscribed> = {};

  beforeAll(async () => {
    // The sender is built inside the hook because cert is still undefined while the suites are
    // being collected. The outer beforeAll has filled it by the time this runs.
    server = await testServer({
      config: pushConfig,
      pushSender: webPushSender(
        { ...keys, subject: 'mailto:push@tallora.invalid' },
        { agent: new Agent({ ca: cert }) },
      ),
    });
    const phones = {
      recorder: '13800000001',
      reviewer: '13800000002',
      confirmer: '13800000003',
      staff1: '13800000004',
    };
    // Every role logs in with a device of its own, which leaves four subscriptions on the server.
    // The test of the 410 answer counts on that number.
    for (const [who, phone] of Object.entries(phones)) {
      devices[who] = await subscribe();
      tokens[who] = await server.login(phone, PASSWORD, {
        clientid: clientIdOf(devices[who]!),
        system_model: 'android',
      });
    }
  });
  afterAll(() => closeServer(server));

  // Returns the id of the newest record, which is the one just submitted as long as nothing else
  // submits at the same time.
  async function submit(): Promise<number> {
    const { fx } = server;
    const res = await server.submitRecord(tokens.recorder!, [{ uid: fx.users.staff1, b_score: '5', a_score: 0 }], {
      describe: '',
    });
    expect(res.code).toBe(0);
    return server.lastRecordId();
  }

  // Type 1 approves and moves the record to its next step; type 2 rejects it.
  const audit = (who: string, id: number, type: 1 | 2) =>
    server.call('POST', '/api/auditEvent', { id, type, content: '材料不全' }, tokens[who]);

  it('answers the public key the browsers subscribe with', async () => {
    expect(await server.call('GET', '/api/pushKey')).toMatchObject({ code: 0, data: { publicKey: keys.publicKey } });
  });

  it('tells each one on the road of a record, with the page a tap opens', async () => {
    // The record passes from recorder to reviewer to confirmer, and the final approval notifies
    // both staff1 and the recorder. Sending goes on apart from the request, so settled() has to
    // come before each look at a device.
    const id = await submit();
    await server.app.services.push.settled();
    const page = { pages: 'indexs/Myagent/details', id: String(id) };
    expect(await received(devices.reviewer!)).toContainEqual(expect.objectContaining({ ...page, title: '待审核' }));

    expect((await audit('reviewer', id, 1)).code).toBe(0);
    await server.app.services.push.settled();
    expect(await received(devices.confirmer!)).toContainEqual(expect.objectContaining({ ...page, title: '待复核' }));

    expect((await audit('confirmer', id, 1)).code).toBe(0);
    await server.app.services.push.settled();
    expect(await received(devices.staff1!)).toContainEqual(expect.objectContaining({ ...page, title: '积分变动' }));
    expect(await received(devices.recorder!)).toContainEqual(expect.objectContaining({ ...page, title: '奖扣已通过' }));

    const rejected = await submit();
    expect((await audit('reviewer', rejected, 2)).code).toBe(0);
    await server.app.services.push.settled();
    // The recorder was already told of the approved record, so the id in the expected message is
    // what ties it to this second one.
    const recorderGot = await received(devices.recorder!);
    expect(recorderGot).toContainEqual(
      expect.objectContaining({ pages: 'indexs/Myagent/details', id: String(rejected), title: '奖扣被驳回' }),
    );
    // An empty queue shows that delivered messages are removed and none was left for a retry.
    expect(await server.db.selectFrom('push_queue').selectAll().execute()).toEqual([]);
  });

  it('drops a subscription the push service answers 410 for', async () => {
    const gone = await subscribe();
    await server.login('13800000005', PASSWORD, { clientid: clientIdOf(gone) });
    await post(`/expire-subscription/${gone.clientHash}`, {});
    const { fx } = server;
    // Put straight into the queue with next_at 0, so it is due whatever the server's clock says.
    // No request announced this row, hence the explicit kick().
    await server.db
      .insertInto('push_queue')
      .values({ user_id: fx.users.staff2, payload: '{"pages":"tab/news","id":""}', next_at: 0, created_at: 0 })
      .execute();
    server.app.services.push.kick();
    await server.app.services.push.settled();
    const left = await server.db.selectFrom('push_subscriptions').select('endpoint').execute();
    expect(left.map((r) => r.endpoint)).not.toContain(gone.endpoint);
    // The four devices from beforeAll must survive; just the expired one goes.
    expect(left).toHaveLength(4);
  });

  it('keeps one subscription per device, for whoever logged in there last', async () => {
    const shared = await subscribe();
    await server.login('13800000005', PASSWORD, { clientid: clientIdOf(shared) });
    // The second login sends the same endpoint as the first, so the existing subscription has to
    // pass to the new user. A second row would keep sending the first user's messages to a device
    // now used by someone else.
    await server.login('13800000006', PASSWORD, { clientid: clientIdOf(shared) });
    const rows = await server.db
      .selectFrom('push_subscriptions')
      .selectAll()
      .where('endpoint', '=', shared.endpoint)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.user_id).toBe(server.fx.users.admin);
  });
});

describe('client ids', () => {
  // A host passes if it is listed or lies below a listed one: web.push.apple.com is accepted
  // because of push.apple.com.
  const hosts = ['fcm.googleapis.com', 'push.apple.com'];
  // The keys are the same in every case that uses this, so the result there depends on the address
  // alone.
  const sub = (endpoint: string) => JSON.stringify({ endpoint, keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' } }); // prettier-ignore

  it.each([
    ['a browser subscription on a push service', sub('https://fcm.googleapis.com/fcm/send/abc'), 'web'],
    ['one below a listed host', sub('https://web.push.apple.com/QGx'), 'web'],
    ['a native token', 'dGVzdC10b2tlbi0xMjM0NTY3ODkw:APA91b', 'native'],
    ['plain http', sub('http://fcm.googleapis.com/fcm/send/abc'), null],
    ['a host not listed', sub('https://evil.example/fcm.googleapis.com'), null],
    ['a host that only ends like one', sub('https://notfcm.googleapis.com.evil.example/x'), null],
    ['credentials in the address', sub('https://user:pw@fcm.googleapis.com/x'), null],
    ['JSON without keys', JSON.stringify({ endpoint: 'https://fcm.googleapis.com/x' }), null],
    ['broken JSON', '{"endpoint":', null],
    ['text with spaces', 'not a token at all', null],
  ])('%s', (_name, clientId, kind) => {
    // A refused id has no kind, and ?? null turns that undefined into the null given in the table.
    expect(parseClientId(clientId, hosts)?.kind ?? null).toBe(kind);
  });
});

describe('a failing push service', () => {
  let server: TestServer;
  // Read when a send finishes, so the test can switch the same sender from failing to succeeding
  // halfway through.
  let outcome: SendOutcome = 'retry';
  let sends = 0;
  const slowFailing: PushSender = {
    async send() {
      sends += 1;
      // Longer than the 1000 ms the submit is allowed below, so a request that waited for the send
      // would break that limit.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return outcome;
    },
  };

  beforeAll(async () => {
    server = await testServer({ config: pushConfig, pushSender: slowFailing });
  });
  afterAll(() => closeServer(server));
  // Waits out a send still under way, so that the server is not closed in the middle of it.
  afterEach(() => server.app.services.push.settled());

  it('neither fails nor slows the approval, and tries that device again later', async () => {
    const device = await subscribe();
    const token = await server.login('13800000002', PASSWORD, { clientid: clientIdOf(device) });
    const reviewerToken = token;
    const { fx } = server;
    // Logs in without a client id, which leaves the reviewer's device as the one that can be sent
    // to. The counts of sends below rely on this.
    const recorder = await server.login('13800000001');
    const started = Date.now();
    const res = await server.submitRecord(recorder, [{ uid: fx.users.staff1, b_score: '5', a_score: 0 }], {
      describe: '',
    });
    expect(res.code).toBe(0);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(reviewerToken).not.toBe('');

    await server.app.services.push.settled();
    expect(sends).toBe(1);
    const retry = await server.db.selectFrom('push_queue').selectAll().executeTakeFirstOrThrow();
    expect(retry).toMatchObject({ user_id: fx.users.reviewer, attempts: 1 });
    // The retry names its subscription, so it is meant for the device that failed and not for
    // every device of the user.
    expect(retry.subscription_id).not.toBeNull();
    // An exact match is possible because the server's clock stands still until the test moves it.
    expect(retry.next_at).toBe(server.clock.now + RETRY_DELAYS_MS[0]!);

    // Not before its time; then once more, and it is gone when it got through.
    server.app.services.push.kick();
    await server.app.services.push.settled();
    expect(sends).toBe(1);
    // Moves the clock to exactly next_at, so this also checks that a message is due at that moment
    // and not just after it.
    server.clock.now += RETRY_DELAYS_MS[0]!;
    outcome = 'sent';
    server.app.services.push.kick();
    await server.app.services.push.settled();
    expect(sends).toBe(2);
    expect(await server.db.selectFrom('push_queue').selectAll().execute()).toEqual([]);
  });
});

describe('a stopped push queue', () => {
  // A request that ends while the server closes still kicks the queue, after its database may be gone.
  it('starts no round when kicked', async () => {
    const server = await testServer();
    try {
      const { push } = server.app.services;
      // Lets any round already running finish first; otherwise it could pick up the row inserted
      // next and spoil the count.
      await push.settled();
      await server.db
        .insertInto('push_queue')
        .values({ user_id: server.fx.users.staff2, payload: '{"pages":"tab/news","id":""}', next_at: 0, created_at: 0 })
        .execute();
      await push.stop();
      push.kick();
      // Gives a round wrongly started by kick() time to reach the row. The row is due at once, so
      // finding it still queued shows that none did.
      await new Promise((resolve) => setTimeout(resolve, 60));
      await push.settled();
      expect(await server.db.selectFrom('push_queue').select('id').execute()).toHaveLength(1);
    } finally {
      await closeServer(server);
    }
  });
});
