import { api } from '@/http/api.ts';
import { msg } from '@/common/utils.ts';
import { codePasswordProblem, type CodePasswordForm } from './form-checks.ts';

/** Sets a new password with a code: the form's problem or the server's answer as a toast, then `done` on success. */
export async function resetPasswordWithCode(form: CodePasswordForm, done: () => void): Promise<void> {
  const problem = codePasswordProblem(form);
  if (problem) return msg(problem);
  const { tel, yzm, paw1 } = form;
  let res;
  try {
    res = await api.PostResetPass({ phone: tel, code: yzm, password: paw1 });
  } catch {
    return;
  }
  msg(res.data?.msg);
  if (res.data?.code === 0) done();
}
