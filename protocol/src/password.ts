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

/** The longest password the server takes. */
export const PASSWORD_MAX = 128;

/**
 * Why a new password is refused, or null when it may be set: at least the level "2" of
 * checkerPasswordStrength, the level at which the strength text stops calling it too simple.
 */
export function newPasswordProblem(password: string): string | null {
  if (Array.from(password).length > PASSWORD_MAX) return `密码不能超过${PASSWORD_MAX}位`;
  const { level, desc } = checkerPasswordStrength(password);
  return level === '-1' || level === '1' ? `密码强度不足，${desc.replace('检测提示：', '')}` : null;
}
