/** True when the text has exactly 11 characters: "1" followed by ten digits. */
export function isMobileTel(text: string): boolean {
  return /^1\d{10}$/.test(String(text ?? ''));
}

/** An optional "-", a digit 1–9, an optional digit, any one character, then digits. */
export function isNumber(text: string): boolean {
  return /^-?[1-9]\d?.?\d*$/.test(String(text ?? ''));
}

/** Deep equality over own keys; lists are compared like records. */
export function isObjectValueEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      isObjectValueEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

const EMAIL = /^[A-Za-z0-9_-]{1,16}@[A-Za-z0-9]{1,9}(\.[A-Za-z0-9]{1,9}){0,3}(\.(com|net|org|edu|gov|mil|cn|us)){1,4}$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(String(text ?? ''));
}

export { checkerPasswordStrength, type PasswordStrength } from '@tallora/protocol';
