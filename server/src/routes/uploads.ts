import type { FastifyInstance } from 'fastify';
import { Codes, Messages } from '@tallora/protocol';
import type { Services } from './define.ts';

/** The picture upload, outside the catalogue. */
export function registerUploads(app: FastifyInstance, _services: Services): void {
  app.post('/api/imgUpload', async () => ({ code: Codes.NOT_OPEN, msg: Messages.NOT_OPEN }));
}
