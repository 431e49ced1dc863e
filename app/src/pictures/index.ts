// The app's own pictures, each at twice the width it is shown at (build/pictures.ts).
import logo from '@/static/logo.png?w=224&picture';
import loginTop from '@/static/images/login_top_bg.png?w=780&picture';
import homeTop from '@/static/images/index_topBg.png?w=780&picture';
import submit from '@/static/images/submit.png?w=128&picture';
import menuPoints from '@/static/images/menu-points.png?w=88&picture';
import menuTasks from '@/static/images/menu-tasks.png?w=88&picture';
import menuTickets from '@/static/images/menu-tickets.png?w=88&picture';
import menuRanking from '@/static/images/menu-ranking.png?w=88&picture';
import menuApproval from '@/static/images/menu-approval.png?w=88&picture';

export const pictures = {
  logo,
  loginTop,
  homeTop,
  submit,
  menuPoints,
  menuTasks,
  menuTickets,
  menuRanking,
  menuApproval,
};

/** The picture each first screen is built around, by the page a cold start opens. */
export const heroPictures: Record<string, (typeof pictures)[keyof typeof pictures]> = {
  '/pages/StartPage/index': logo,
  '/pages/login/index': loginTop,
  '/pages/tab/index': homeTop,
};
