import { defineAsyncComponent, ref, type Component } from 'vue';

export interface ConsolePage {
  key: string;
  title: string;
  component: Component;
}

/** The pages of the console, in the menu's order; each loads when first opened. */
export const pages: ConsolePage[] = [
  { key: 'overview', title: '概览', component: defineAsyncComponent(() => import('./pages/OverviewPage.vue')) },
  { key: 'departments', title: '部门', component: defineAsyncComponent(() => import('./pages/DepartmentsPage.vue')) },
  { key: 'staff', title: '员工', component: defineAsyncComponent(() => import('./pages/StaffPage.vue')) },
  { key: 'import', title: '导入', component: defineAsyncComponent(() => import('./pages/ImportPage.vue')) },
  { key: 'library', title: '事件库', component: defineAsyncComponent(() => import('./pages/LibraryPage.vue')) },
  { key: 'records', title: '奖扣记录', component: defineAsyncComponent(() => import('./pages/RecordsPage.vue')) },
  { key: 'tasks', title: '奖扣任务', component: defineAsyncComponent(() => import('./pages/TasksPage.vue')) },
  { key: 'tickets', title: '奖票', component: defineAsyncComponent(() => import('./pages/TicketsPage.vue')) },
  { key: 'export', title: '导出', component: defineAsyncComponent(() => import('./pages/ExportPage.vue')) },
  {
    key: 'registrations',
    title: '注册申请',
    component: defineAsyncComponent(() => import('./pages/RegistrationsPage.vue')),
  },
  { key: 'feedback', title: '意见反馈', component: defineAsyncComponent(() => import('./pages/FeedbackPage.vue')) },
  { key: 'signin', title: '打卡设置', component: defineAsyncComponent(() => import('./pages/SigninRulesPage.vue')) },
  { key: 'platform', title: '平台设置', component: defineAsyncComponent(() => import('./pages/PlatformPage.vue')) },
  { key: 'sms', title: '短信验证码', component: defineAsyncComponent(() => import('./pages/SmsOutboxPage.vue')) },
  {
    key: 'announcements',
    title: '公告',
    component: defineAsyncComponent(() => import('./pages/AnnouncementsPage.vue')),
  },
  { key: 'banners', title: '轮播图', component: defineAsyncComponent(() => import('./pages/BannersPage.vue')) },
  { key: 'help', title: '使用帮助', component: defineAsyncComponent(() => import('./pages/HelpPage.vue')) },
  { key: 'about', title: '关于我们', component: defineAsyncComponent(() => import('./pages/AboutPage.vue')) },
  { key: 'audit', title: '操作日志', component: defineAsyncComponent(() => import('./pages/AuditPage.vue')) },
  {
    key: 'approval-settings',
    title: '审批设置',
    component: defineAsyncComponent(() => import('./pages/ApprovalSettingsPage.vue')),
  },
];

/** The page is in the address's hash (#/staff), so a reload and the back button keep it. */
function fromHash(): string {
  const key = location.hash.replace(/^#\/?/, '');
  return pages.some((p) => p.key === key) ? key : 'overview';
}

export const currentPage = ref(fromHash());
window.addEventListener('hashchange', () => (currentPage.value = fromHash()));

export function openPage(key: string): void {
  location.hash = `#/${key}`;
}
