import { defineStore } from 'pinia';
import { cache, USERINFO, type UserRecord } from './cache.ts';

export const useAppStore = defineStore('app', {
  state: () => ({
    isLogin: false,
    userInfo: {} as Partial<UserRecord>,
    closeStatippage: true,
    token: (cache.fetchCache(cache.TOKEN) || null) as string | null,
  }),
  getters: {
    isLogin1: (state) => !!state.token,
    userInfos: () => cache.fetchCache(USERINFO) || '',
  },
  actions: {
    login(user: Partial<UserRecord>) {
      cache.updateCache(USERINFO, user);
      this.isLogin = true;
      this.userInfo = user;
    },
    logout() {
      this.isLogin = false;
      this.userInfo = {};
      cache.removeCache(USERINFO);
    },
    toCloseStatippage(flag: boolean) {
      this.closeStatippage = flag;
    },
  },
});
