/*
 * Sample arguments for the accounts repository: each key names one of its functions, and each
 * inner array is one call's arguments after `db`.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as accounts from './accounts.ts';

/**
 * `[[]]` is one call that takes nothing but `db`.
 */
export default {
  activeUserByPhone: [['13800000000']],
  phoneTaken: [['13800000000']],
  setPhone: [[{ id: 1, company_id: 1 }, '13800000000', '13900000000']],
  hasPendingRegistration: [['13800000000']],
  insertRegistration: [[{ phone: '13800000000', passwordHash: 'hash', companyId: 1, createdAt: 0 }]],
  latestRegistration: [['13800000000']],
  pendingRegistrations: [[]],
  insertOutboxText: [[{ phone: '13800000000', text: '【Tallora】您的验证码是000000', companyId: 1, codeId: 2 }, 0]],
  outboxTexts: [['13800000000', 10]],
  registrationOpen: [[]],
} satisfies RepositorySamples<typeof accounts>;
