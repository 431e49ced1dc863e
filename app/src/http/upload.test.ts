import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse, UploadRequest } from '@/platform/http.ts';

const sent: UploadRequest[] = [];
let reply: HttpResponse<string>;

vi.mock('@/platform/http.ts', async (original) => ({
  ...(await original<typeof import('@/platform/http.ts')>()),
  upload: vi.fn(async (req: UploadRequest) => {
    sent.push(req);
    return reply;
  }),
}));
vi.mock('@/platform/ui.ts', () => ({ showToast: vi.fn() }));
vi.mock('@/platform/router.ts', () => ({ reLaunch: vi.fn() }));

const { uploadFile } = await import('./upload.ts');
const { apiUrl } = await import('./request.ts');
const { showToast } = await import('@/platform/ui.ts');
const storage = await import('@/platform/storage.ts');

const picture = new File(['png'], 'a.png', { type: 'image/png' });

beforeEach(async () => {
  sent.length = 0;
  localStorage.clear();
  await storage.initStorage();
  vi.mocked(showToast).mockClear();
});

describe('uploadFile', () => {
  it('posts with the headers of every request, the stored token among them, and parses the reply', async () => {
    storage.setStorageSync('token', 'tok-1');
    reply = { data: '{"code":1,"data":{"images":[{"url":"uploads/a.png"}]}}', header: {}, statusCode: 200 };
    const res = await uploadFile('/api/imgUpload', picture, { fileName: 'a.png' });
    expect(sent[0]).toMatchObject({ url: `${apiUrl}/api/imgUpload`, name: 'file', fileName: 'a.png', file: picture });
    expect(sent[0]!.header).toEqual({
      JBOLTAPI: 'true',
      jboltappid: 'rqtpnmvzdysgehu',
      jboltjwt: 'tok-1',
      'X-Requested-With': 'XMLHttpRequest',
    });
    expect(res.data).toEqual({ code: 1, data: { images: [{ url: 'uploads/a.png' }] } });
  });

  it('ends the session on an ended-session reply and never answers', async () => {
    storage.setStorageSync('token', 'old');
    reply = { data: '{"code":4005,"msg":"请重新登录"}', header: {}, statusCode: 200 };
    const outcome = await Promise.race([uploadFile('/api/imgUpload', picture), Promise.resolve('pending')]);
    expect(outcome).toBe('pending');
    expect(showToast).toHaveBeenCalledWith({ title: '请重新登录', icon: 'none' });
    expect(storage.getStorageInfoSync().keys).toEqual([]);
  });

  it('hands a body that is not JSON over as text', async () => {
    reply = { data: '<html>bad gateway</html>', header: {}, statusCode: 502 };
    const res = await uploadFile('/api/imgUpload', picture);
    expect(res).toMatchObject({ data: '<html>bad gateway</html>', statusCode: 502 });
  });
});
