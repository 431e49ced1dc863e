/*
 * Holds the console's menu as data and derives the current page from the address's hash. The
 * groups are flattened into one list, and a hash counts only when its key is in that list. Opening
 * a page from code just writes the hash; the browser's hashchange event then updates the ref, so
 * links, the back button and code take the same path.
 */
import { defineAsyncComponent, ref, type Component } from 'vue';

export interface ConsolePage {
  /**
   * Goes into the hash and is looked up without its group, so it has to be unique across the whole
   * menu.
   */
  key: string;
  title: string;
  component: Component;
}

export interface MenuGroup {
  /** Shown above the group's pages; the first group has none. */
  title?: string;
  pages: ConsolePage[];
}

const page = (key: string, title: string, load: () => Promise<Component>): ConsolePage => ({
  key,
  title,
  component: defineAsyncComponent(load),
});

/** The console's menu, in its order; each page loads when first opened. */
export const menu: MenuGroup[] = [
  {
    pages: [page('overview', '概览', () => import('./pages/OverviewPage.vue'))],
  },
  {
    title: '组织',
    pages: [
      page('departments', '部门', () => import('./pages/DepartmentsPage.vue')),
      page('staff', '员工', () => import('./pages/StaffPage.vue')),
      page('import', '导入', () => import('./pages/ImportPage.vue')),
    ],
  },
  {
    title: '积分',
    pages: [
      page('library', '事件库', () => import('./pages/LibraryPage.vue')),
      page('records', '奖扣记录', () => import('./pages/RecordsPage.vue')),
      page('tasks', '奖扣任务', () => import('./pages/TasksPage.vue')),
      page('tickets', '奖票', () => import('./pages/TicketsPage.vue')),
      page('export', '导出', () => import('./pages/ExportPage.vue')),
    ],
  },
  {
    title: '内容',
    pages: [
      page('announcements', '公告', () => import('./pages/AnnouncementsPage.vue')),
      page('banners', '轮播图', () => import('./pages/BannersPage.vue')),
      page('help', '使用帮助', () => import('./pages/HelpPage.vue')),
      page('about', '关于我们', () => import('./pages/AboutPage.vue')),
    ],
  },
  {
    title: '人员往来',
    pages: [
      page('registrations', '注册申请', () => import('./pages/RegistrationsPage.vue')),
      page('feedback', '意见反馈', () => import('./pages/FeedbackPage.vue')),
      page('sms', '短信验证码', () => import('./pages/SmsOutboxPage.vue')),
    ],
  },
  {
    title: '系统',
    pages: [
      page('signin', '打卡设置', () => import('./pages/SigninRulesPage.vue')),
      page('approval-settings', '审批设置', () => import('./pages/ApprovalSettingsPage.vue')),
      page('platform', '平台设置', () => import('./pages/PlatformPage.vue')),
      page('audit', '操作日志', () => import('./pages/AuditPage.vue')),
    ],
  },
];

/**
 * Has to be filled before currentPage below, whose first value is checked against it while the
 * module loads.
 */
export const pages: ConsolePage[] = menu.flatMap((g) => g.pages);

/** The page is in the address's hash (#/staff), so a reload and the back button keep it. */
function fromHash(): string {
  // Both "#/staff" and "#staff" give "staff"; an empty hash or "#/staff/3" matches no key and
  // falls back to the overview.
  const key = location.hash.replace(/^#\/?/, '');
  return pages.some((p) => p.key === key) ? key : 'overview';
}

export const currentPage = ref(fromHash());
window.addEventListener('hashchange', () => (currentPage.value = fromHash()));

/**
 * Setting the hash it already has fires no event, so the current page stays as it is.
 */
export function openPage(key: string): void {
  location.hash = `#/${key}`;
}
