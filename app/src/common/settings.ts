/** Build settings of the app, read once from the build's environment. */

const DEFAULT_RESERVED_ACCOUNT = '707';

function reservedAccount(value: unknown): string {
  return typeof value === 'string' && /^\d{3}$/.test(value) ? value : DEFAULT_RESERVED_ACCOUNT;
}

/** The three-digit account name that logs in without a phone number. */
export const RESERVED_ACCOUNT = reservedAccount(import.meta.env.VITE_RESERVED_ACCOUNT);
