import type { RouteDef } from './define.ts';
import { accountRoutes } from './account.ts';

/** Every area's routes. An area a later change builds answers "not open" until it is listed here. */
export const allRoutes: RouteDef[] = [...accountRoutes];
