import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const MAX_ENTRIES = 200_000;

interface Verifier {
  userId: number;
  mac: Buffer;
  expiresAt: number;
}

/**
 * Makes the silent re-login of a phone that holds a live session cheap: a login that opened a
 * session leaves a keyed hash of its password here, under that session, for as long as the session
 * lives. A later login of the same user that sends that session's token and the same password is
 * checked against it in constant time instead of by scrypt. The key is random per process and never
 * stored, so the verifiers are worthless outside it, and a restart only costs each phone one full
 * login. A session that is revoked or lapsed is not live, so its verifier is never consulted.
 */
export class ReloginVerifiers {
  private readonly key = randomBytes(32);
  private readonly bySession = new Map<number, Verifier>();

  remember(sessionId: number, userId: number, password: string, expiresAt: number, now: number): void {
    if (this.bySession.size >= MAX_ENTRIES) this.sweep(now);
    this.bySession.set(sessionId, { userId, mac: this.mac(sessionId, userId, password), expiresAt });
  }

  /** Whether this password is the one the session was opened with, by this user, and the session has not lapsed. */
  matches(sessionId: number, userId: number, password: string, now: number): boolean {
    const found = this.bySession.get(sessionId);
    if (!found || found.userId !== userId) return false;
    if (found.expiresAt <= now) {
      this.bySession.delete(sessionId);
      return false;
    }
    return timingSafeEqual(found.mac, this.mac(sessionId, userId, password));
  }

  private mac(sessionId: number, userId: number, password: string): Buffer {
    return createHmac('sha256', this.key).update(`${sessionId}:${userId}:`).update(password.normalize('NFKC')).digest();
  }

  /** Drops lapsed entries; when that is not enough, the oldest go (their phones pay one full login). */
  private sweep(now: number): void {
    for (const [id, v] of this.bySession) if (v.expiresAt <= now) this.bySession.delete(id);
    for (const id of this.bySession.keys()) {
      if (this.bySession.size < MAX_ENTRIES * 0.9) break;
      this.bySession.delete(id);
    }
  }
}
