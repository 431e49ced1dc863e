/*
 * Pins how loadConfig turns a set of variables and a base directory into a config: defaults,
 * parsing, and the error for a bad value. The tests pass plain objects in place of the process
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from '../src/config.ts';

describe('loadConfig', () => {
  it('works with no settings at all', () => {
    // The default paths hang off the second argument: /srv/tallora gives
    // /srv/tallora/data/tallora.db and /srv/tallora/app/dist.
    const config = loadConfig({}, '/srv/tallora');
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbPath: '/srv/tallora/data/tallora.db',
      databaseUrl: undefined,
      uploadDir: '/srv/tallora/data/uploads',
      appDir: '/srv/tallora/app/dist',
      timeZone: 'Asia/Shanghai',
      reservedAccount: '707',
      scryptCost: 17,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      tokenLifetimeMs: 30 * 24 * 3600_000,
      dbPoolSize: 10,
      trustProxy: false,
    });
  });

  it('reads what is set and treats an empty variable as unset', () => {
    const config = loadConfig(
      {
        TALLORA_PORT: '9090',
        TALLORA_TIME_ZONE: 'Europe/Berlin',
        TALLORA_DB: ':memory:',
        TALLORA_HOST: '',
        TALLORA_TOKEN_HOURS: '2',
      },
      '/srv',
    );
    // The 2 token hours become 2 * 3600_000 = 7,200,000 milliseconds, and the empty host falls
    // back to the default.
    expect(config).toMatchObject({
      port: 9090,
      timeZone: 'Europe/Berlin',
      dbPath: ':memory:',
      host: '127.0.0.1',
      tokenLifetimeMs: 2 * 3600_000,
    });
  });

  it.each([
    ['off', false],
    ['on', true],
    [' 127.0.0.1, 10.0.0.0/8,::1 ', ['127.0.0.1', '10.0.0.0/8', '::1']],
  ] as const)('trusts the forwarded address of %j: %j', (value, trusted) => {
    // A list is split at its commas and trimmed, and keeps its order.
    expect(loadConfig({ TALLORA_TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it.each([
    ['TALLORA_PORT', 'eighty'],
    ['TALLORA_PORT', '70000'],
    ['TALLORA_PORT', '80.5'],
    ['TALLORA_TIME_ZONE', 'Mars/Olympus_Mons'],
    ['TALLORA_RESERVED_ACCOUNT', '70'],
    ['TALLORA_RESERVED_ACCOUNT', '7a7'],
    ['TALLORA_TOKEN_HOURS', '0'],
    ['TALLORA_SCRYPT_COST', '4'],
    ['TALLORA_LOG_LEVEL', 'loud'],
    ['TALLORA_DEMO_PASSWORD', 'short'],
    ['DATABASE_URL', 'mysql://db/tallora'],
    ['TALLORA_DB_POOL', '1'],
    ['TALLORA_TRUST_PROXY', 'yes'],
    ['TALLORA_TRUST_PROXY', '10.0.0.0/33'],
    ['TALLORA_TRUST_PROXY', '127.0.0.1,proxy.local'],
  ])('stops on a bad %s (%s) and names it', (name, value) => {
    // Caught by hand because several properties of the error are checked; if loadConfig returned
    // normally, this would stay undefined and the instance check would fail.
    let error: unknown;
    try {
      loadConfig({ [name]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    // An exact match: only the bad variable is named, not the ones left unset.
    expect((error as ConfigError).names).toEqual([name]);
    expect((error as ConfigError).message).toContain(name);
  });
});
