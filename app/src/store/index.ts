import { defineStore } from 'pinia';
import { cache, storedUser, TOKEN, USERINFO, type UserRecord } from './cache.ts';

/**
 * The session lives in storage alone; the store's view of it is computed from there, so a login,
 * a log-out, a cleared storage or an ended session shows at once.
 */
export const useAppStore = defineStore('app', {
  state: () => ({
    closeStatippage: true,
  }),
  getters: {
    /** The stored user record, or null when nobody is logged in. */
    user: (): UserRecord | null => storedUser(),
    userInfo(): Partial<UserRecord> {
      return this.user ?? {};
    },
    token: (): string | null => cache.fetchCache(TOKEN) || null,
    isLogin(): boolean {
      return this.user !== null && this.token !== null;
    },
    isLogin1(): boolean {
      return this.token !== null;
    },
    userInfos: (): UserRecord | '' => cache.fetchCache(USERINFO) || '',
  },
  actions: {
    login(user: Partial<UserRecord>) {
      cache.updateCache(USERINFO, user);
    },
    logout() {
      cache.removeCache(USERINFO);
    },
    toCloseStatippage(flag: boolean) {
      this.closeStatippage = flag;
    },
  },
});
