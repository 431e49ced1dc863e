import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { z } from 'zod';

const hours = z.coerce.number().int().positive();

/** The password of every demo login unless TALLORA_DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'Tallora@2026';

/** The browsers' push services: a subscription's endpoint must be on one of these hosts or below one. */
export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

/** Every setting of the server, read once from the environment. */
const schema = z.object({
  TALLORA_PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  TALLORA_HOST: z.string().min(1).default('127.0.0.1'),
  TALLORA_DB: z.string().min(1).default('./data/tallora.db'),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'a postgres:// or postgresql:// address')
    .optional(),
  TALLORA_DB_POOL: z.coerce.number().int().min(2).max(1000).default(10),
  TALLORA_TOKEN_HOURS: hours.default(24 * 30),
  TALLORA_UPLOAD_DIR: z.string().min(1).default('./data/uploads'),
  TALLORA_UPLOAD_QUOTA_MB: z.coerce.number().int().positive().max(100_000).default(200),
  TALLORA_APP_DIR: z.string().min(1).default('./app/dist'),
  TALLORA_ADMIN_DIR: z.string().min(1).default('./admin/dist'),
  TALLORA_TIME_ZONE: z.string().default('Asia/Shanghai').refine(isTimeZone, { message: 'not a known IANA time zone' }),
  TALLORA_RESERVED_ACCOUNT: z
    .string()
    .regex(/^\d{3}$/, 'three digits')
    .default('707'),
  TALLORA_SCRYPT_COST: z.coerce.number().int().min(10).max(20).default(17),
  TALLORA_LOGIN_LIMIT: z.coerce.number().int().positive().default(10),
  TALLORA_LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  TALLORA_TRUST_PROXY: z
    .string()
    .default('off')
    .transform((value) => value.trim())
    .refine((value) => /^(on|off|true|false)$/.test(value) || value.split(',').every(isProxyAddress), {
      message: 'off, on, or a comma-separated list of proxy addresses or ranges (10.0.0.0/8)',
    }),
  TALLORA_DEMO_PASSWORD: z.string().min(8, 'at least 8 characters').max(64).default(DEFAULT_DEMO_PASSWORD),
  TALLORA_SMS_PROVIDER: z.enum(['outbox', 'http']).default('outbox'),
  TALLORA_SMS_URL: z.url({ protocol: /^https?$/, message: 'an http or https address' }).optional(),
  TALLORA_SMS_TOKEN: z.string().optional(),
  TALLORA_VAPID_PUBLIC_KEY: z
    .string()
    .regex(/^[A-Za-z0-9_-]{87}$/, 'an uncompressed P-256 public key in base64url (npm run cli -- vapid-keys)')
    .optional(),
  TALLORA_VAPID_PRIVATE_KEY: z
    .string()
    .regex(/^[A-Za-z0-9_-]{43}$/, 'a P-256 private key in base64url (npm run cli -- vapid-keys)')
    .optional(),
  TALLORA_VAPID_SUBJECT: z
    .string()
    .regex(/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/, 'a mailto: or https: address')
    .default('mailto:push@tallora.invalid'),
  TALLORA_PUSH_HOSTS: z
    .string()
    .regex(/^[a-z0-9.-]+(,[a-z0-9.-]+)*$/i, 'host names separated by commas')
    .default(DEFAULT_PUSH_HOSTS.join(',')),
});

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  /** PostgreSQL's address; SQLite (`dbPath`) when unset. */
  databaseUrl: string | undefined;
  /** PostgreSQL connections each server process keeps at most. */
  dbPoolSize: number;
  tokenLifetimeMs: number;
  uploadDir: string;
  /** Bytes of pictures one user may upload in 24 hours. */
  uploadDailyBytes: number;
  appDir: string;
  /** The built administration console, served at /admin/. */
  adminDir: string;
  timeZone: string;
  reservedAccount: string;
  /** Login attempts allowed per phone and per address in a quarter of an hour. */
  loginLimit: number;
  /** log2 of scrypt's N for new password hashes. */
  scryptCost: number;
  logLevel: string;
  /** The password the demo seed gives every demo login. */
  demoPassword: string;
  /** Where verification texts go: the outbox table, or an HTTP gateway at smsUrl. */
  smsProvider: 'outbox' | 'http';
  smsUrl: string | undefined;
  /** The gateway's bearer token; a secret, never logged. */
  smsToken: string | undefined;
  /**
   * Whose forwarded address (X-Forwarded-For) to believe: nobody's (false), any peer's (true), or
   * the listed proxies'. Behind a proxy every request otherwise comes from the proxy's address.
   */
  trustProxy: boolean | string[];
  /** The VAPID key pair of push messages; none when either is not set, and then no push goes out. */
  vapid: { publicKey: string; privateKey: string; subject: string } | undefined;
  /** Hosts a browser's push subscription may point at. */
  pushHosts: string[];
}

/** An address or a range in CIDR form. */
function isProxyAddress(text: string): boolean {
  const [address = '', bits, extra] = text.trim().split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export class ConfigError extends Error {
  constructor(
    readonly names: string[],
    message: string,
  ) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** Reads the settings; a bad variable stops the start with its name. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Config {
  // `FOO=` in a shell or an .env file means "not set", not "the empty value".
  const given = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined && value !== ''));
  const parsed = schema.safeParse(given);
  if (!parsed.success) {
    const names = [...new Set(parsed.error.issues.map((i) => String(i.path[0])))];
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(names, `Bad setting ${lines.join('; ')}`);
  }
  const e = parsed.data;
  if (!e.TALLORA_VAPID_PUBLIC_KEY !== !e.TALLORA_VAPID_PRIVATE_KEY) {
    const missing = e.TALLORA_VAPID_PUBLIC_KEY ? 'TALLORA_VAPID_PRIVATE_KEY' : 'TALLORA_VAPID_PUBLIC_KEY';
    throw new ConfigError([missing], `Bad setting ${missing}: the VAPID keys are set together`);
  }
  if (e.TALLORA_SMS_PROVIDER === 'http' && !e.TALLORA_SMS_URL) {
    throw new ConfigError(
      ['TALLORA_SMS_URL'],
      'Bad setting TALLORA_SMS_URL: required when TALLORA_SMS_PROVIDER is http',
    );
  }
  return {
    port: e.TALLORA_PORT,
    host: e.TALLORA_HOST,
    dbPath: e.TALLORA_DB === ':memory:' ? ':memory:' : resolve(root, e.TALLORA_DB),
    databaseUrl: e.DATABASE_URL || undefined,
    dbPoolSize: e.TALLORA_DB_POOL,
    tokenLifetimeMs: e.TALLORA_TOKEN_HOURS * 3600_000,
    uploadDir: resolve(root, e.TALLORA_UPLOAD_DIR),
    uploadDailyBytes: e.TALLORA_UPLOAD_QUOTA_MB * 1024 * 1024,
    appDir: resolve(root, e.TALLORA_APP_DIR),
    adminDir: resolve(root, e.TALLORA_ADMIN_DIR),
    timeZone: e.TALLORA_TIME_ZONE,
    reservedAccount: e.TALLORA_RESERVED_ACCOUNT,
    loginLimit: e.TALLORA_LOGIN_LIMIT,
    scryptCost: e.TALLORA_SCRYPT_COST,
    logLevel: e.TALLORA_LOG_LEVEL,
    demoPassword: e.TALLORA_DEMO_PASSWORD,
    smsProvider: e.TALLORA_SMS_PROVIDER,
    smsUrl: e.TALLORA_SMS_URL,
    smsToken: e.TALLORA_SMS_TOKEN,
    trustProxy: /^(on|true)$/.test(e.TALLORA_TRUST_PROXY)
      ? true
      : /^(off|false)$/.test(e.TALLORA_TRUST_PROXY)
        ? false
        : e.TALLORA_TRUST_PROXY.split(',').map((a) => a.trim()),
    vapid:
      e.TALLORA_VAPID_PUBLIC_KEY && e.TALLORA_VAPID_PRIVATE_KEY
        ? {
            publicKey: e.TALLORA_VAPID_PUBLIC_KEY,
            privateKey: e.TALLORA_VAPID_PRIVATE_KEY,
            subject: e.TALLORA_VAPID_SUBJECT,
          }
        : undefined,
    pushHosts: e.TALLORA_PUSH_HOSTS.split(',').map((h) => h.toLowerCase()),
  };
}
