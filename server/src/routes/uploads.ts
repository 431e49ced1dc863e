/*
 * Takes one picture by multipart POST, stores it for the session user and answers with its URL.
 * The file goes to storeImage as a stream, together with the daily quota and the time, so a limit
 * may be hit while it is being read. The catch turns expected errors into refusals with a readable
 * text and rethrows the rest.
 */
import type { FastifyInstance } from 'fastify';
import { Codes, type Envelope } from '@tallora/protocol';
import { sessionOf } from '../auth/session-hook.ts';
import { Refusal } from '../domain/errors.ts';
import { imageUrl, storeImage } from '../domain/uploads.ts';
import type { Services } from './define.ts';

const refuse = (msg: string): Envelope => ({ code: Codes.INVALID, msg });

/** The picture upload, outside the catalogue: one PNG, JPEG, WebP or GIF of at most 10 MB. Needs a session. */
export function registerUploads(app: FastifyInstance, services: Services): void {
  app.post('/api/imgUpload', async (request): Promise<Envelope> => {
    // Stays outside the try, so an error thrown here is not answered as an upload refusal.
    const session = sessionOf(request);
    if (!request.isMultipart()) return refuse('请以表单文件上传图片');
    try {
      const part = await request.file();
      if (!part) return refuse('请选择图片');
      const name = await storeImage(services.db, services.files, session.user, part.file, {
        dailyQuota: services.config.uploadDailyBytes,
        now: services.now(),
      });
      return { code: Codes.UPLOAD_OK, msg: '上传成功', data: { images: [{ url: imageUrl(name) }] } };
    } catch (error) {
      if (error instanceof Refusal) return refuse(error.message);
      const code = (error as { code?: string }).code;
      // The two exact codes must be tested before the prefix below: both start with FST_ and would
      // otherwise get the general text.
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('图片不能超过10MB');
      if (code === 'FST_FILES_LIMIT') return refuse('一次只能上传一张图片');
      if (typeof code === 'string' && code.startsWith('FST_')) return refuse('上传内容无法读取');
      throw error;
    }
  });
}
