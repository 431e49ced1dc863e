import type { RouteDef } from './define.ts';
import { accountRoutes } from './account.ts';
import { awardRoutes } from './awards.ts';
import { orgRoutes } from './org.ts';
import { homeRoutes } from './home.ts';
import { contentRoutes } from './content.ts';
import { messageRoutes } from './messages.ts';
import { pointRoutes } from './points.ts';
import { accountSecurityRoutes } from './account-security.ts';
import { helpRoutes } from './help.ts';
import { awardStatsRoutes } from './award-stats.ts';
import { rankingRoutes } from './rankings.ts';
import { ticketRoutes } from './tickets.ts';
import { correctionRoutes } from './corrections.ts';
import { signinRoutes } from './signin.ts';
import { taskRoutes } from './tasks.ts';

/** Every area's routes. An area a later change builds answers "not open" until it is listed here. */
export const allRoutes: RouteDef[] = [
  ...accountRoutes,
  ...awardRoutes,
  ...orgRoutes,
  ...homeRoutes,
  ...contentRoutes,
  ...messageRoutes,
  ...pointRoutes,
  ...accountSecurityRoutes,
  ...helpRoutes,
  ...awardStatsRoutes,
  ...rankingRoutes,
  ...ticketRoutes,
  ...correctionRoutes,
  ...taskRoutes,
  ...signinRoutes,
];
