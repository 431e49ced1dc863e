/*
 * Mounts the real login page against mocked API, message and navigation modules and checks what a
 * user's input leads to. `open` prepares the agreement reply, mounts the page and runs its show
 * hooks; `submit` then fills in the form, ticks the checkbox if needed and sends it. Storage is
 * real, so the tests can read what a login leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, markRaw, reactive } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { PAGE_KEY, type PageInstance } from '@/platform/router.ts';

vi.mock('@/http/api.ts', () => ({ api: { GetLogin: vi.fn(), getZc: vi.fn() } }));
vi.mock('@/common/utils.ts', () => ({ msg: vi.fn() }));
vi.mock('@/common/navigation.ts', () => ({ navTo: vi.fn(), switchTab: vi.fn() }));

/**
 * These imports follow the mocks, so the page and the assertions see the same mocked functions.
 */
const { api } = await import('@/http/api.ts');
const { msg } = await import('@/common/utils.ts');
const { switchTab } = await import('@/common/navigation.ts');
const storage = await import('@/platform/storage.ts');
const LoginPage = (await import('./index.vue')).default;

const reply = (header: Record<string, string>, body: object) => ({ data: body, header, statusCode: 200 });

async function open(isOpen = 1) {
  // Set before mounting, so the reply is ready whenever the page asks for it.
  vi.mocked(api.getZc).mockResolvedValue(
    reply({}, { code: 0, data: { list: { detail: '<p>协议</p>', is_open: isOpen } } }) as never,
  );
  // Stands in for the page object the router would provide under `PAGE_KEY`; `markRaw` keeps Vue
  // from making the hook lists reactive.
  const page = reactive({
    hooks: markRaw({ load: [], show: [], ready: [], hide: [], unload: [], backPress: [] }),
  }) as unknown as PageInstance;
  const Host = defineComponent({ provide: { [PAGE_KEY as symbol]: page }, render: () => h(LoginPage) });
  const wrapper = mount(Host, { attachTo: document.body });
  // No router runs here, so the show hooks the page registered are called by hand.
  page.hooks.show.forEach((hook) => hook());
  // The clock is fake: work the page delays by up to 100 ms runs only when time is advanced.
  await vi.advanceTimersByTimeAsync(100);
  await flushPromises();
  return wrapper;
}

async function submit(wrapper: Awaited<ReturnType<typeof open>>, phone: string, password: string, tick = true) {
  await wrapper.find('input[placeholder="请输入手机号"]').setValue(phone);
  await wrapper.find('input[placeholder="请输入密码"]').setValue(password);
  // Clicks only an unticked box, since a second click would untick it when a test submits twice.
  if (tick && wrapper.find('[role="checkbox"]').attributes('aria-checked') === 'false')
    await wrapper.find('[role="checkbox"]').trigger('click');
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}

beforeEach(async () => {
  // Has to come before mounting, so that timers the page sets are fake ones.
  vi.useFakeTimers();
  setActivePinia(createPinia());
  // Cleared before `initStorage`, so no test starts with the login of the one before.
  localStorage.clear();
  await storage.initStorage();
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
  // The pages are attached to the body and never unmounted, so their markup is removed here.
  document.body.innerHTML = '';
});

describe('login page', () => {
  // Besides 11-digit numbers starting with 1, the short entry "707" passes, while "708" does not.
  // The failing numbers have a wrong first digit or only ten digits.
  it.each([
    ['707', true],
    ['13800000001', true],
    ['23800000001', false],
    ['1380000000', false],
    ['708', false],
  ])('phone %s passes the phone check: %s', async (phone, passes) => {
    const wrapper = await open();
    // A refusal is enough here: the test asks only whether the request was sent.
    vi.mocked(api.GetLogin).mockResolvedValue(reply({}, { code: 400, msg: '账号或密码错误' }) as never);
    await submit(wrapper, phone, 'pw');
    if (passes) expect(api.GetLogin).toHaveBeenCalled();
    else expect(msg).toHaveBeenCalledWith('请正确填写手机号码');
  });

  it('refuses a password of spaces, and sends one with spaces as typed', async () => {
    const wrapper = await open();
    await submit(wrapper, '13800000001', '   ');
    expect(msg).toHaveBeenLastCalledWith('请填写密码');
    vi.mocked(api.GetLogin).mockResolvedValue(reply({}, { code: 400, msg: '账号或密码错误' }) as never);
    // Spaces alone count as empty, but spaces around real characters are sent untrimmed.
    await submit(wrapper, '13800000001', ' a b ');
    expect(api.GetLogin).toHaveBeenCalledWith({
      username: '13800000001',
      password: ' a b ',
      clientid: '',
      system_model: expect.any(String),
    });
  });

  it('takes a reply without a token as a refusal, even with code 0', async () => {
    const wrapper = await open();
    // The empty header object means no token, which outweighs the code 0.
    vi.mocked(api.GetLogin).mockResolvedValue(reply({}, { code: 0, msg: '账号已停用' }) as never);
    await submit(wrapper, '13800000001', 'pw');
    expect(msg).toHaveBeenLastCalledWith('账号已停用');
    expect(storage.getStorageInfoSync().keys).toEqual([]);
  });

  it('stores user, token and password on success and switches to the home tab 1500 ms later', async () => {
    const wrapper = await open();
    vi.mocked(api.GetLogin).mockResolvedValue(
      reply({ jboltjwt: 'tok' }, { code: 0, msg: '', data: { id: 1, name: '刘洋' } }) as never,
    );
    await submit(wrapper, '13800000001', 'pw 1');
    expect(msg).toHaveBeenLastCalledWith('登录成功');
    expect([
      storage.getStorageSync('token'),
      storage.getStorageSync('namePsw'),
      storage.getStorageSync('user_info'),
    ]).toEqual(['tok', 'pw 1', '{"id":1,"name":"刘洋"}']);
    // `switchTab` is mocked, so the delay is checked as an argument and no time has to pass.
    expect(switchTab).toHaveBeenCalledWith('/pages/tab/index', 1500);
  });

  it.each([
    [0, true],
    [1, false],
  ])('with is_open %i the registration link shows: %s', async (isOpen, shown) => {
    const wrapper = await open(isOpen);
    expect(wrapper.text().includes('注册账号')).toBe(shown);
  });
});
