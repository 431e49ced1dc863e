import type { Component } from 'vue';
import type { PageDef } from './platform/router.ts';
import type { LikelyNext } from './platform/preload.ts';
import { storedUser } from './store/cache.ts';
import type { TabItem } from './platform/RouterView.vue';
import { loadStandardBar, loadTabBar } from './platform/bars.ts';
import { ACCENT_COLOR } from './styles/colors.ts';

export { appConfig } from './app-config.ts';

export const tabBar = {
  color: '#959596',
  selectedColor: ACCENT_COLOR,
  backgroundColor: '#FFFFFF',
  list: [
    { path: '/pages/tab/index', text: '首页', icon: '/static/tab/index.png', selectedIcon: '/static/tab/index_on.png' },
    { path: '/pages/tab/news', text: '消息', icon: '/static/tab/news.png', selectedIcon: '/static/tab/news_on.png' },
    { path: '/pages/tab/user', text: '我的', icon: '/static/tab/user.png', selectedIcon: '/static/tab/user_on.png' },
  ] satisfies TabItem[],
};

type Row = [path: string, title: string, bar: 'own' | 'standard', flags?: 'quit' | 'tab'];

/** Every page in its order of registration. */
const rows: Row[] = [
  ['/pages/StartPage/index', '启动页', 'own', 'quit'],
  ['/pages/tab/index', '首页', 'own', 'tab'],
  ['/pages/tab/news', '消息', 'standard', 'tab'],
  ['/pages/tab/user', '我的', 'own', 'tab'],
  ['/pages/login/index', '登录页', 'own'],
  ['/pages/login/ForgetPass', '忘记密码', 'own'],
  ['/pages/login/register', '注册账号', 'own'],
  ['/pages/news/details', '消息详情页', 'own'],
  ['/pages/news/infoDetail', '消息详情页', 'own'],
  ['/pages/indexs/MyPoints/index', '我的积分', 'standard'],
  ['/pages/indexs/MyPoints/details', '积分明细', 'standard'],
  ['/pages/indexs/MyPoints/statisticalAnalysis', '统计分析', 'standard'],
  ['/pages/indexs/MyPoints/PointsTpye', '积分类型', 'standard'],
  ['/pages/indexs/AwardDeductionPoints/index', '奖扣统计', 'standard'],
  ['/pages/indexs/AwardDeductionPoints/details', '奖扣明细', 'standard'],
  ['/pages/indexs/AwardDeductionPoints/Points', '奖扣统计', 'standard'],
  ['/pages/indexs/AwardDeductionPoints/ranking', '奖扣排名', 'own'],
  ['/pages/indexs/AwardDeductionPoints/analysis', '奖扣分析', 'standard'],
  ['/pages/indexs/AwardDeductionPoints/rankDetail', '奖扣分析', 'standard'],
  ['/pages/indexs/bannerdetails/index', 'banner详情页', 'standard'],
  ['/pages/indexs/IntegralExpress/index', '积分快报', 'standard'],
  ['/pages/indexs/treeAdministration/index', '流程管理', 'standard'],
  ['/pages/indexs/treeAdministration/nodeSet', '节点评价设置', 'standard'],
  ['/pages/indexs/treeAdministration/lsitData', '待办/发起/抄送列表', 'standard'],
  ['/pages/indexs/treeAdministration/listData', '待办/发起/抄送列表', 'standard'],
  ['/pages/indexs/treeAdministration/examineSet', '审核人奖分设置', 'standard'],
  ['/pages/indexs/Myagent/index', '我的待办', 'own'],
  ['/pages/indexs/Myagent/mylaunch', '我发起的', 'standard'],
  ['/pages/indexs/Myagent/details', '事件详情', 'own'],
  ['/pages/indexs/Myagent/Transfer', '转交', 'standard'],
  ['/pages/indexs/Myagent/correction', '发起更正', 'own'],
  ['/pages/indexs/SubmitawardDeduction/index', '提交奖扣', 'own'],
  ['/pages/indexs/SubmitawardDeduction/choice', '选择事件', 'standard'],
  ['/pages/indexs/AllTasks/index', '所有任务', 'standard'],
  ['/pages/indexs/AllTasks/PubTasks', '发布任务', 'own'],
  ['/pages/indexs/AllTasks/MyTasks', '我的任务', 'standard'],
  ['/pages/indexs/AllTasks/details', '任务详情', 'standard'],
  ['/pages/indexs/integralRun/index', '积分管理', 'standard'],
  ['/pages/indexs/Announcementnotice/index', '公告通知', 'standard'],
  ['/pages/indexs/TicketManagement/index', '奖票管理', 'own'],
  ['/pages/indexs/TicketManagement/details', '奖票明细', 'standard'],
  ['/pages/indexs/RankingList/index', '我的排行榜', 'standard'],
  ['/pages/indexs/RankingList/bonus_points', '奖扣排名', 'standard'],
  ['/pages/indexs/Signin/index', '签到', 'own'],
  ['/pages/indexs/Signin/Clockinsettings', '打卡设置', 'standard'],
  ['/pages/users/Userdata', '个人资料', 'standard'],
  ['/pages/users/System', '系统设置', 'standard'],
  ['/pages/users/AccountSecurity', '账号与安全', 'standard'],
  ['/pages/users/changeTel', '更改手机号', 'standard'],
  ['/pages/users/changePaw', '更改密码', 'standard'],
  ['/pages/users/about', '关于我们', 'standard'],
  ['/pages/users/help', '使用帮助', 'standard'],
  ['/pages/users/feedback', '意见反馈', 'standard'],
  ['/pages/users/detail', '详情', 'standard'],
];

type Loader = () => Promise<{ default: Component }>;

// The pages a cold start opens on come with the entry; the table of every other page's chunk is a
// chunk of its own, fetched when one of those pages is first opened or preloaded.
const firstFiles = import.meta.glob<{ default: Component }>([
  './pages/StartPage/index.vue',
  './pages/login/index.vue',
  './pages/tab/*.vue',
]);
const laterFiles = (): Promise<Record<string, Loader>> => import('./page-files.ts').then((m) => m.pageFiles);
// A page of the table without a file opens the "in development" screen.
const placeholder: Loader = () => import('./components/coming-soon/ComingSoon.vue');

function pageFile(path: string): Loader {
  const key = `.${path}.vue`;
  const first = firstFiles[key] as Loader | undefined;
  return first ?? (() => laterFiles().then((files) => (files[key] ?? placeholder)()));
}

/** A page shows once its chunk and the bars around it have all arrived, so no bar pops in late. */
function withBars(load: Loader, bars: Loader[]): Loader {
  if (!bars.length) return load;
  return () => Promise.all([load(), ...bars.map((bar) => bar())]).then(([page]) => page);
}

export const pages: PageDef[] = rows.map(([path, title, bar, flag]) => ({
  path,
  title,
  bar,
  isQuit: flag === 'quit' || flag === 'tab',
  isTabBar: flag === 'tab',
  load: withBars(pageFile(path), [
    ...(flag === 'tab' ? [loadTabBar] : []),
    ...(bar === 'standard' ? [loadStandardBar] : []),
  ]),
}));

/**
 * The pages a page most likely leads to, likeliest first, fetched one after the other once it is up
 * and its requests have answered; every other page loads when it is first opened.
 */
export const likelyNext: LikelyNext = {
  // With a stored user the start page leads home (the login page only when the re-login is refused),
  // and the login page's code would take the connections the tap into home needs for its request.
  '/pages/StartPage/index': () => (storedUser() ? ['/pages/tab/index'] : ['/pages/login/index']),
  '/pages/login/index': ['/pages/tab/index'],
  '/pages/tab/index': ['/pages/tab/news'],
};
