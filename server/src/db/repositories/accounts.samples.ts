import type { RepositorySamples } from '../sql/samples.ts';
import type * as accounts from './accounts.ts';

export default {
  activeUserByPhone: [['13800000000']],
  phoneTaken: [['13800000000']],
  setPhone: [[{ id: 1, company_id: 1 }, '13800000000', '13900000000']],
  hasPendingRegistration: [['13800000000']],
  insertRegistration: [[{ phone: '13800000000', passwordHash: 'hash', createdAt: 0 }]],
  pendingRegistrations: [[]],
  insertOutboxText: [['13800000000', '【Tallora】您的验证码是000000', 0]],
  outboxTexts: [['13800000000', 10]],
  registrationOpen: [[]],
} satisfies RepositorySamples<typeof accounts>;
