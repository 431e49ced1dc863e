/*
 * Tests the picture list with a mocked upload function: which uploads end as done or failed, which
 * messages appear, and which addresses `pictureAddresses` then takes from the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/platform/http.ts';

vi.mock('@/http/upload.ts', () => ({ uploadFile: vi.fn() }));
vi.mock('@/common/utils.ts', () => ({ msg: vi.fn(), showImageUrl: (u: string) => `http://api.test/${u}` }));

/**
 * Imported after the mocks are declared, so the module under test and the test share the same
 * mocked functions.
 */
const { uploadFile } = await import('@/http/upload.ts');
const { msg } = await import('@/common/utils.ts');
const { useAwardPictures } = await import('./use-award-pictures.ts');
const { pictureAddresses } = await import('./award-form.ts');

const answer = (data: unknown): HttpResponse<unknown> => ({ data, header: {}, statusCode: 200 });
const picked = (name: string) => ({ file: new File(['x'], name, { type: 'image/png' }) });

beforeEach(() => vi.clearAllMocks());

describe('the submit page pictures', () => {
  it('upload through the request layer; only those the server took count for the record', async () => {
    const pictures = useAwardPictures();
    // One reply per picture, in order: accepted, refused with the server's own text, a body that
    // is not an object, and a rejected request.
    vi.mocked(uploadFile)
      .mockResolvedValueOnce(answer({ code: 1, data: { images: [{ url: 'uploads/a.png' }] } }))
      .mockResolvedValueOnce(answer({ code: 400, msg: '只能上传图片' }))
      .mockResolvedValueOnce(answer('<html>bad gateway</html>'))
      .mockRejectedValueOnce(new Error('uploadFile:fail'));
    const items = ['a.png', 'b.png', 'c.png', 'd.png'].map(picked);
    pictures.fileList.value = items;
    // Passes the items as read back from the ref, the way the page state holds them, not the plain
    // `items`.
    await pictures.afterRead(pictures.fileList.value);
    expect(uploadFile).toHaveBeenCalledWith(
      '/api/imgUpload',
      items[0]!.file,
      expect.objectContaining({ fileName: 'a.png' }),
    );
    expect(pictures.fileList.value.map((f) => f.status)).toEqual(['done', 'failed', 'failed', 'failed']);
    // Only the refusal shows the server's text; the other two failures share the general message.
    expect(vi.mocked(msg).mock.calls).toEqual([['只能上传图片'], ['图片上传失败，请重试'], ['图片上传失败，请重试']]);
    expect(pictureAddresses(pictures.fileList.value)).toEqual(['uploads/a.png']);
  });

  it("shows a restored draft's pictures so that the next step keeps them", () => {
    const pictures = useAwardPictures();
    pictures.showStored(['uploads/a.png', 'uploads/b.png']);
    expect(pictures.fileList.value.map((f) => f.url)).toEqual([
      'http://api.test/uploads/a.png',
      'http://api.test/uploads/b.png',
    ]);
    // The shown addresses carry the host, yet the record gets the stored paths back unchanged.
    expect(pictureAddresses(pictures.fileList.value)).toEqual(['uploads/a.png', 'uploads/b.png']);
  });
});
