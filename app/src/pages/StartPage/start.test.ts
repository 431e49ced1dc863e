import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, defineComponent, h, markRaw, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { PAGE_KEY, type PageInstance } from '@/platform/router.ts';

vi.mock('@/http/api.ts', () => ({ api: { updateApp: vi.fn() } }));
vi.mock('@/session.ts', () => ({ silentLogin: vi.fn() }));
vi.mock('@/store/use-current-user.ts', () => ({
  useCurrentUser: () => computed(() => ({ id: 1, phone: '13800000001' })),
}));
vi.mock('@/platform/router.ts', async (original) => ({
  ...(await original<typeof import('@/platform/router.ts')>()),
  reLaunch: vi.fn(),
  redirectTo: vi.fn(),
}));

const { api } = await import('@/http/api.ts');
const { silentLogin } = await import('@/session.ts');
const { reLaunch, redirectTo } = await import('@/platform/router.ts');
const StartPage = (await import('./index.vue')).default;

function open() {
  const page = reactive({
    hooks: markRaw({ load: [], show: [], ready: [], hide: [], unload: [], backPress: [] }),
  }) as unknown as PageInstance;
  const Host = defineComponent({ provide: { [PAGE_KEY as symbol]: page }, render: () => h(StartPage) });
  const wrapper = mount(Host, { attachTo: document.body });
  page.hooks.show.forEach((hook) => hook());
  return wrapper;
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(api.updateApp).mockResolvedValue({
    data: { code: 0, data: { update_flag: 0 } },
    header: {},
    statusCode: 200,
  } as never);
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('start page', () => {
  it.each([
    [true, 'home'],
    [false, 'the login page'],
  ])('a tap before the silent login answers (%s) waits for it, then opens %s, once', async (loggedIn) => {
    let answer!: (ok: boolean) => void;
    vi.mocked(silentLogin).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const wrapper = open();
    await flushPromises();
    expect(silentLogin).toHaveBeenCalledWith(false);
    const enter = wrapper.get('button.enter');
    await enter.trigger('click');
    await enter.trigger('click');
    await flushPromises();
    expect(reLaunch).not.toHaveBeenCalled();
    expect(redirectTo).not.toHaveBeenCalled();
    answer(loggedIn);
    await flushPromises();
    if (loggedIn) expect(reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/tab/index');
    else expect(redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/login/index');
    expect(loggedIn ? redirectTo : reLaunch).not.toHaveBeenCalled();
  });

  it('opens the login page when the check fails to reach the server', async () => {
    vi.mocked(api.updateApp).mockRejectedValue(new Error('offline'));
    const wrapper = open();
    await wrapper.get('button.enter').trigger('click');
    await flushPromises();
    expect(silentLogin).not.toHaveBeenCalled();
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/login/index');
  });
});
