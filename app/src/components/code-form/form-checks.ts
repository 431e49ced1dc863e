/** The fields of a form that sets a password with a verification code. */
export interface CodePasswordForm {
  tel: string;
  yzm: string;
  paw1: string;
  paw2: string;
}

/**
 * The first problem of the form, as its toast says it, or null. The phone must only be non-empty
 * here (its form is the server's to judge); the passwords are compared exactly as typed.
 */
export function codePasswordProblem(form: CodePasswordForm): string | null {
  if (!form.tel.trim()) return '请正确填写手机号码';
  if (!form.yzm.trim()) return '请填写验证码';
  if (!form.paw1.trim()) return '请填写密码';
  if (form.paw2 !== form.paw1) return '两次填写密码不一致';
  return null;
}

export function emptyCodePasswordForm(): CodePasswordForm {
  return { tel: '', yzm: '', paw1: '', paw2: '' };
}
