import { computed, type ComputedRef } from 'vue';
import { useAppStore } from './index.ts';
import type { UserRecord } from './cache.ts';

/** The logged-in user's record as stored, or null; it follows every login, log-out and ended session. */
export function useCurrentUser(): ComputedRef<UserRecord | null> {
  const store = useAppStore();
  return computed(() => store.user);
}
