import type { Generated } from 'kysely';
import type { Flag } from './schema.ts';

/** A verification code; only its salted hash is kept. */
export interface AuthCodeTable {
  id: Generated<number>;
  phone: string;
  /** reset, register or phone. */
  purpose: string;
  code_hash: string;
  salt: string;
  /** The address the request came from, for the daily cap per address. */
  address: string;
  /** Wrong tries so far. */
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** The texts the outbox provider keeps instead of sending them; an administrator reads them with a command. */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  /** The company whose administrators may read it in the console; none for an application without an owner. */
  company_id: number | null;
  /** The code the text carries: the console shows the text only while the code is valid. */
  code_id: number | null;
  created_at: number;
}

export type RegistrationState = 'pending' | 'approved' | 'rejected';

/** An application for an account; the phone cannot log in until an administrator approves it. */
export interface RegistrationTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  state: Generated<RegistrationState>;
  /** The company that owns the platform settings when the application came; it decides it. */
  company_id: number | null;
  /** The account the approval made. */
  user_id: number | null;
  reason: Generated<string>;
  created_at: number;
  decided_at: number | null;
}

/** Platform-wide help articles; category 1 新手指南, 2 常见问题, 3 帮助文档. */
/** The owner of the platform's articles, which every company's people read beside their company's own. */
export const PLATFORM_ARTICLES = 0;

export interface HelpArticleTable {
  id: Generated<number>;
  category: number;
  name: string;
  /** A short summary. */
  title: Generated<string>;
  /** Rich text, stored as given. */
  detail: Generated<string>;
  sort: Generated<number>;
  created_at: number;
  /** The company that wrote it; PLATFORM_COMPANY for the platform's, shown to every company. */
  company_id: Generated<number>;
  published: Generated<Flag>;
}

/** Articles about the product or the company. */
export interface AboutArticleTable {
  id: Generated<number>;
  name: string;
  detail: Generated<string>;
  sort: Generated<number>;
  created_at: number;
  /** The company that wrote it; PLATFORM_COMPANY for the platform's, shown to every company. */
  company_id: Generated<number>;
  published: Generated<Flag>;
}

export interface FeedbackTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  detail: string;
  created_at: number;
  handled_at: number | null;
  handled_by: number | null;
}

/** Tables of codes, the SMS outbox, registrations, help, about and feedback. */
export interface AccountTables {
  auth_codes: AuthCodeTable;
  sms_outbox: SmsOutboxTable;
  registrations: RegistrationTable;
  help_articles: HelpArticleTable;
  about_articles: AboutArticleTable;
  feedback: FeedbackTable;
}
