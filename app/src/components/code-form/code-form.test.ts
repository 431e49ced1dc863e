/*
 * Tests the code button's countdown and the password form's checks without a server. The request
 * and the toast are mocked before the dynamic imports load the code under test, so that code
 * receives the mocks. Time is faked, which lets the tests step through the sixty seconds exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

vi.mock('@/http/api.ts', () => ({ api: { sendAuthCode: vi.fn() } }));
vi.mock('@/common/utils.ts', () => ({ msg: vi.fn() }));

const { api } = await import('@/http/api.ts');
const { msg } = await import('@/common/utils.ts');
const { useCodeButton } = await import('./use-code-button.ts');
const { codePasswordProblem } = await import('./form-checks.ts');

/**
 * Builds a reply with the two fields the button reads, `data.code` and `data.msg`; the cast to
 * never lets it stand in for the mocked call's full response type.
 */
const answer = (code: number, text: string) => ({ data: { code, msg: text }, header: {}, statusCode: 200 }) as never;

/**
 * useCodeButton registers an unmount hook, so it has to run inside a component's setup. The host
 * hands its state out, and the wrapper lets a test close the page.
 */
function button() {
  let state!: ReturnType<typeof useCodeButton>;
  const Host = defineComponent({
    setup() {
      state = useCodeButton('reset');
      return () => h('div');
    },
  });
  const wrapper = mount(Host);
  return { state, wrapper };
}

beforeEach(() => {
  // Faked before a test calls `ask`, so the interval it starts belongs to the fake clock.
  vi.useFakeTimers();
  vi.mocked(api.sendAuthCode).mockReset();
  vi.mocked(msg).mockReset();
});
afterEach(() => vi.useRealTimers());

describe('the code button', () => {
  it('reads 发送中..., then 59 down to 1 秒重发, and 重新发送 sixty seconds after the reply', async () => {
    vi.mocked(api.sendAuthCode).mockResolvedValue(answer(0, '验证码已发送'));
    const { state } = button();
    await state.ask('13800000001');
    expect(api.sendAuthCode).toHaveBeenCalledWith({ phone: '13800000001', purpose: 'reset' });
    expect(msg).toHaveBeenCalledWith('验证码已发送');
    expect([state.vcodeBtnName.value, state.yzm_falg.value]).toEqual(['发送中...', false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.vcodeBtnName.value).toBe('59秒重发');
    // Fifteen more ticks: 59 - 15 = 44.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(state.vcodeBtnName.value).toBe('44秒重发');
    // A tap during the countdown sends nothing.
    await state.ask('13800000001');
    expect(api.sendAuthCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(43_000);
    expect(state.vcodeBtnName.value).toBe('1秒重发');
    // The sixtieth tick finds the count at 1 and resets the button, so "0秒重发" is not shown.
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.vcodeBtnName.value, state.yzm_falg.value]).toEqual(['重新发送', true]);
    await state.ask('13800000001');
    expect(api.sendAuthCode).toHaveBeenCalledTimes(2);
    expect(state.vcodeBtnName.value).toBe('发送中...');
  });

  it('shows a refusal and stays idle, so the user can ask again at once', async () => {
    // Any code other than 0 is a refusal: its text is shown, but neither the label nor the timer
    // is touched.
    vi.mocked(api.sendAuthCode).mockResolvedValue(answer(429, '验证码发送过于频繁，请30秒后再试'));
    const { state } = button();
    await state.ask('13800000001');
    expect(msg).toHaveBeenCalledWith('验证码发送过于频繁，请30秒后再试');
    expect([state.vcodeBtnName.value, state.yzm_falg.value]).toEqual(['获取验证码', true]);
    await state.ask('13800000001');
    expect(api.sendAuthCode).toHaveBeenCalledTimes(2);
  });

  it.each(['1380000000', '23800000001', ''])('refuses %j as a mobile number and sends nothing', async (phone) => {
    const { state } = button();
    await state.ask(phone);
    expect(msg).toHaveBeenCalledWith('请正确填写手机号码');
    expect(api.sendAuthCode).not.toHaveBeenCalled();
  });

  it('stops counting when its page closes', async () => {
    vi.mocked(api.sendAuthCode).mockResolvedValue(answer(0, ''));
    const { state, wrapper } = button();
    await state.ask('13800000001');
    await flushPromises();
    wrapper.unmount();
    // Had the interval survived the unmount, five ticks would have changed the label to "55秒重发".
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.vcodeBtnName.value).toBe('发送中...');
  });
});

describe('codePasswordProblem', () => {
  // "123" is no mobile number, yet the form passes, since only an empty phone is refused here.
  const good = { tel: '123', yzm: '123456', paw1: 'pass word', paw2: 'pass word' };
  it.each([
    [{ tel: '  ' }, '请正确填写手机号码'],
    [{ yzm: ' ' }, '请填写验证码'],
    [{ paw1: '  ', paw2: '  ' }, '请填写密码'],
    [{ paw2: 'pass word ' }, '两次填写密码不一致'],
    [{}, null],
  ])('%j → %s', (change, problem) => {
    // Each row overrides only the fields it names, so the remaining ones stay valid and the
    // expected problem is the first one met.
    expect(codePasswordProblem({ ...good, ...change })).toBe(problem);
  });
});
