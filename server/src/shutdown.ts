import type { FastifyInstance } from 'fastify';

/** How long requests on their way get to finish once the server is told to stop. */
export const SHUTDOWN_GRACE_MS = 10_000;

/**
 * Stops taking connections and closes the idle ones at once; requests still on their way get
 * the grace period, then their connections are cut, so a stop never waits on a slow client.
 */
export async function closeGracefully(app: FastifyInstance, graceMs = SHUTDOWN_GRACE_MS): Promise<void> {
  const force = setTimeout(() => app.server.closeAllConnections(), graceMs);
  force.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(force);
  }
}
