export { default as CodeField } from './CodeField.vue';
export { default as CodePasswordForm } from './CodePasswordForm.vue';
export { useCodeButton, CODE_IDLE, CODE_AGAIN } from './use-code-button.ts';
export { codePasswordProblem, type CodePasswordForm as CodePasswordFields } from './form-checks.ts';
