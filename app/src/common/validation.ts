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

export interface PasswordStrength {
  level: '-1' | '1' | '2' | '3' | '4' | '5';
  desc: string;
}

const STRENGTH_TEXT: Record<PasswordStrength['level'], string> = {
  '-1': '检测提示：通常您的密码应该在6位以上！',
  '1': '检测提示：您的密码过于简单！',
  '2': '检测提示：您的密码强度较差！',
  '3': '检测提示：您的密码强度良好！',
  '4': '检测提示：您的密码强度很高！',
  '5': '检测提示：您的密码强度极高！',
};

/** Special: anything but the six ASCII white-space characters, ASCII digits and ASCII letters. */
const SPECIAL = /[^ \f\n\r\t\v0-9A-Za-z]/;

export function checkerPasswordStrength(password: string): PasswordStrength {
  const text = String(password ?? '');
  const length = Array.from(text).length;
  const result = (level: PasswordStrength['level']): PasswordStrength => ({ level, desc: STRENGTH_TEXT[level] });
  if (length < 6) return result('-1');
  const classes = [/[0-9]/.test(text), /[A-Za-z]/.test(text), SPECIAL.test(text)].filter(Boolean).length;
  if (classes === 3) return result(length < 8 ? '2' : length < 12 ? '3' : length < 15 ? '4' : '5');
  if (classes === 2) return result(length < 8 ? '2' : length < 12 ? '3' : '4');
  const single = /^[0-9]+$/.test(text) || /^[A-Za-z]+$/.test(text) || /^[^ \f\n\r\t\v0-9A-Za-z]+$/.test(text);
  return result(length >= 8 && single ? '2' : '1');
}
