import type { CallFields } from '@tallora/protocol';
import { sendAhead } from '@/http/ahead.ts';
import { getVersionName } from '@/platform/runtime.ts';
import { getSystemInfoSync } from '@/platform/system.ts';
import { storedUser, type UserRecord } from '@/store/cache.ts';

/** What the start page's upgrade check sends: the platform and this version's name. */
export async function upgradeCheckFields(): Promise<CallFields<'updateApp'>> {
  return { sign: getSystemInfoSync().platform, version: await getVersionName() };
}

/** What home asks its figures with. */
export function homeQueryFields(user: UserRecord): CallFields<'PostQueryHome'> {
  return { id: user.id, company_id: user.company_id };
}

/** Home's first request, sent once it is sure that home opens, with a stored user, next. */
export function sendHomeQueryAhead(): Promise<void> {
  const user = storedUser();
  return user ? sendAhead('PostQueryHome', homeQueryFields(user)) : Promise.resolve();
}

/**
 * For each page a cold start may open on, the request its first show sends, sent as the app
 * starts so its answer comes while the page's code is still on its way; each resolves once sent.
 */
export const firstRequests: Record<string, () => Promise<void>> = {
  '/pages/StartPage/index': () => sendAhead('updateApp', upgradeCheckFields()),
  '/pages/tab/index': sendHomeQueryAhead,
};
