import { hash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Every request with a session hashes its token: the one-shot hash, without a hash object each time. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}
