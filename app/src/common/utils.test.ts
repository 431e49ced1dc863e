import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/ui.ts', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}));
vi.mock('@/platform/http.ts', async (original) => ({
  ...(await original<typeof import('@/platform/http.ts')>()),
  upload: vi.fn(),
}));
vi.mock('@/platform/pictures.ts', async (original) => ({
  ...(await original<typeof import('@/platform/pictures.ts')>()),
  fileFromPath: vi.fn(async () => new File(['x'], 'a.png', { type: 'image/png' })),
}));

const utils = await import('./utils.ts');
const ui = await import('@/platform/ui.ts');
const { upload } = await import('@/platform/http.ts');
const { apiUrl } = await import('@/http/request.ts');

beforeEach(() => vi.clearAllMocks());
afterEach(() => vi.useRealTimers());

describe('getTimes', () => {
  it.each([
    [1, 1, '2021年03月'],
    [2, 1, '2021年'],
    [undefined, 1, '2021年03月05日'],
    [1, undefined, '2021-03'],
    [2, undefined, 2021],
    [undefined, undefined, '2021-03-05'],
    [7, 0, '2021-03-05'],
  ])('kind %s style %s on 5 March 2021 → %j', (kind, style, expected) => {
    vi.useFakeTimers({ now: new Date(2021, 2, 5, 23, 59) });
    expect(utils.getTimes(kind, style)).toEqual(expected);
  });
});

describe('showImageUrl', () => {
  it.each([
    ['uploads/a.png', `${apiUrl}/uploads/a.png`],
    ['/uploads/a.png', `${apiUrl}//uploads/a.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (path, expected) => expect(utils.showImageUrl(path)).toBe(expected));
});

describe('formatPrice', () => {
  it.each([
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [999, '999.00'],
    [1000, '1,000.00'],
    [0.5, '0.50'],
    ['2500', '2,500.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [-999999.999, '-1,000,000.00'],
  ])('%j → %s', (value, expected) => expect(utils.formatPrice(value)).toBe(expected));
});

describe('FormatDate', () => {
  const at = new Date(2024, 0, 9, 7, 5, 3).getTime() / 1000;
  it.each([
    ['Y-m-d H:i:s', '2024-01-09 07:05:03'],
    ['y/m/d', '24/01/09'],
    ['Y年m月d日', '2024年01月09日'],
    ['H:i Y', '07:05 2024'],
    ['d-d', '09-d'],
  ])('%s → %s', (format, expected) => expect(utils.FormatDate(at, format)).toBe(expected));

  it('defaults to Y-m-d H:i:s', () => expect(utils.FormatDate(at)).toBe('2024-01-09 07:05:03'));
});

describe('random', () => {
  it('stays in its range, cuts the fraction, and is 0 for other argument counts', () => {
    const spy = vi.spyOn(Math, 'random');
    spy.mockReturnValue(0);
    expect([utils.random(6), utils.random(3, 5)]).toEqual([1, 3]);
    spy.mockReturnValue(0.9999);
    expect([utils.random(6), utils.random(3, 5)]).toEqual([6, 5]);
    expect([utils.random(), utils.random(1, 2, 3)]).toEqual([0, 0]);
    spy.mockRestore();
  });
});

describe('getRequestParameters', () => {
  it.each([
    ['/pages/a?id=5&str=%7B%7D', { id: '5', str: '%7B%7D' }],
    ['/pages/a?x=1=2&y', { x: '1', y: '' }],
    ['/pages/a?u=http://b?c=d', { u: 'http://b?c' }],
    ['/pages/a', {}],
  ])('%s', (url, expected) => expect(utils.getRequestParameters(url)).toEqual(expected));
});

describe('compareVersion', () => {
  it.each([
    ['1.4.6', '1.4.6', 0],
    ['1.4.6', '1.4.7', 1],
    ['1.4.6', '1.5.0', 2],
    ['1.4.6', '2.0.0', 2],
    ['1.4.6', '1.4.6.1', 2],
    ['1.4.6', '1.4.5', 0],
    ['1.4.6.1', '1.4.6', 0],
    ['', '1.4.7', 0],
  ])('%s against %s → %i', (current, latest, expected) => expect(utils.compareVersion(current, latest)).toBe(expected));
});

describe('accMul and trim', () => {
  it.each([
    [1.005, 2, 1],
    [2.345, 2, 2.35],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [3.14159, 3, 3.142],
  ])('accMul(%s, %s) → %s', (value, decimals, expected) => expect(utils.accMul(value, decimals)).toBe(expected));

  it.each([
    [' a b\tc\n', 'abc'],
    ['', ''],
    [null, ''],
  ])('trim(%j) → %j', (text, expected) => expect(utils.trim(text)).toBe(expected));
});

describe('msg', () => {
  it('shows a text toast for 1500 ms, and nothing for an empty text', () => {
    utils.msg('');
    utils.msg(null);
    expect(ui.showToast).not.toHaveBeenCalled();
    utils.msg('请填写密码');
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请填写密码', duration: 1500, mask: false, icon: 'none' });
  });
});

describe('uploadImage', () => {
  const reply = (data: string) => ({ data, header: {}, statusCode: 200 });

  it('posts the file as "file" to the base URL and path, then says "上传成功"', async () => {
    vi.mocked(upload).mockResolvedValueOnce(reply('{"code":1,"data":{"url":"/uploads/x.png"}}'));
    await expect(utils.uploadImage('/api/imgUpload', 'blob:x')).resolves.toEqual({ url: '/uploads/x.png' });
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ url: `${apiUrl}/api/imgUpload`, name: 'file' }));
    expect(vi.mocked(upload).mock.calls[0]![0].header).toBeUndefined();
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '上传中', mask: true });
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '上传成功' }));
  });

  it.each([
    ['a refusal', () => vi.mocked(upload).mockResolvedValueOnce(reply('{"code":0,"msg":"图片过大"}')), '图片过大'],
    [
      'a broken transfer',
      () => vi.mocked(upload).mockRejectedValueOnce(new Error('uploadFile:fail')),
      '网络异常，请稍后重试',
    ],
  ])('on %s takes the mask down, shows "上传失败" and never resolves', async (_, arrange, content) => {
    arrange();
    const settled = vi.fn();
    void utils.uploadImage('/api/imgUpload', 'blob:x').then(settled, settled);
    await vi.waitFor(() => expect(ui.showModal).toHaveBeenCalled());
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(ui.showModal).toHaveBeenCalledWith({ title: '上传失败', content, showCancel: false });
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).not.toHaveBeenCalled();
  });
});
