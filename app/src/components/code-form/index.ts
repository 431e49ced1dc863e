export { default as CodeField } from './CodeField.vue';
export { default as CodePasswordForm } from './CodePasswordForm.vue';
export { default as BannerCodeForm } from './BannerCodeForm.vue';
export { default as PhoneCodeFields } from './PhoneCodeFields.vue';
export { default as SubmitButton } from './SubmitButton.vue';
export { useCodeButton, CODE_IDLE, CODE_AGAIN } from './use-code-button.ts';
export {
  codePasswordProblem,
  emptyCodePasswordForm,
  type CodePasswordForm as CodePasswordFields,
} from './form-checks.ts';
export { resetPasswordWithCode } from './reset-password.ts';
