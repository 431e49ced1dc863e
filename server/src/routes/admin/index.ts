/*
 * Joins the route lists of the console's areas into one array and mounts them on the Fastify app
 * under the admin prefix. The scope is filled in a set order: form readers, session hook, routes,
 * then the reply for unmatched paths. Handlers in the area files get the services and the session
 * handed to them and reach the domain functions through those.
 */
import type { FastifyInstance } from 'fastify';
import { Codes } from '@tallora/protocol';
import { ADMIN_API_PREFIX } from '@tallora/protocol/admin';
import { sessionHook } from '../../auth/session-hook.ts';
import { ok, type Services } from '../define.ts';
import { registerAdminRoutes, type AdminRouteDef } from './define.ts';
import { orgRoutes } from './org.ts';
import { libraryRoutes } from './library.ts';
import { recordRoutes } from './records.ts';
import { fileRoutes } from './files.ts';
import { operationRoutes } from './operations.ts';
import { peopleRoutes } from './people.ts';
import { approvalSettingRoutes } from './approval-settings.ts';
import { contentRoutes } from './content.ts';

export const adminRoutes: AdminRouteDef[] = [
  ...orgRoutes,
  ...libraryRoutes,
  ...recordRoutes,
  ...fileRoutes,
  ...operationRoutes,
  ...peopleRoutes,
  ...approvalSettingRoutes,
  ...contentRoutes,
];

/** The console's API: its own scope under `/admin/api`, with the same session hook as the phone's. */
export async function registerAdminApi(
  app: FastifyInstance,
  services: Services,
  /** Readers of multipart forms, which the console's imports take. */
  readForms: (scope: FastifyInstance) => PromiseLike<unknown>,
): Promise<void> {
  await app.register(
    async (scope) => {
      // The task import calls `request.isMultipart()` and `request.file()`, so the readers have to
      // be in this scope before its routes serve requests.
      await readForms(scope);
      // Fastify keeps a hook to the scope it is added in, so this one does not run for routes
      // outside the prefix.
      scope.addHook('onRequest', sessionHook(services.db, services.now));
      registerAdminRoutes(scope, adminRoutes, services);
      scope.setNotFoundHandler(async () => ({ code: 404, msg: '接口不存在' }));
    },
    { prefix: ADMIN_API_PREFIX },
  );
}

export { ok, Codes };
