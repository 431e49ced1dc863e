import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
/**
 * Each hash holds 128 MiB (N = 2^17, r = 8) while it runs: a rush of logins waits its turn here
 * rather than all holding that memory at once. Re-logins of live sessions do not hash (relogin.ts),
 * so what queues here is the logins that need it.
 */
export const MAX_HASHES_AT_ONCE = 1;

let running = 0;
const waiting: (() => void)[] = [];

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  if (running >= MAX_HASHES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
    });
  } finally {
    // The slot passes straight to the next in line, so the count never dips below what runs.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/** How many hashes run now and how many wait; for tests. */
export function hashesInFlight(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

function options(logN: number, r = 8, p = 1): ScryptOptions {
  const N = 2 ** logN;
  return { N, r, p, maxmem: 256 * N * r };
}

/** A hash that carries its own parameters, so the cost can rise without breaking old hashes. */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, options(logN));
  return `scrypt$${logN}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, logN, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !logN || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), options(Number(logN), Number(r), Number(p)));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash of nothing, checked when the phone is unknown so both refusals take the same time. */
let decoy: Promise<string> | undefined;
export function decoyHash(logN: number): Promise<string> {
  decoy ??= hashPassword(randomBytes(12).toString('hex'), logN);
  return decoy;
}
