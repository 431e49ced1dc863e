/*
 * Holds the state behind a button that requests a verification code, for a component to bind to.
 * `ask` checks the number and the label before calling the server, and only a reply with code 0
 * starts the interval that drives `tick`. Call it during setup, because it stops that interval on
 * unmount.
 */
import { onUnmounted, ref } from 'vue';
import type { CodePurpose } from '@tallora/protocol';
import { api } from '@/http/api.ts';
import { msg } from '@/common/utils.ts';
import { isMobileTel } from '@/common/validation.ts';

export const CODE_IDLE = '获取验证码';
export const CODE_AGAIN = '重新发送';
const COUNTDOWN = 60;

/**
 * A code button: asks the server for a code to the number, then counts down 60 seconds.
 * The button takes a tap only while it reads "获取验证码" or "重新发送".
 */
export function useCodeButton(purpose: CodePurpose) {
  const vcodeBtnName = ref(CODE_IDLE);
  const countNum = ref(COUNTDOWN);
  const yzm_falg = ref(true);
  let countDownTimer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (countDownTimer !== undefined) clearInterval(countDownTimer);
    countDownTimer = undefined;
  }

  function tick(): void {
    // Ends at 1 rather than 0: 59 ticks count from 60 down to 1, and the sixtieth frees the
    // button.
    if (countNum.value <= 1) {
      stop();
      vcodeBtnName.value = CODE_AGAIN;
      yzm_falg.value = true;
      return;
    }
    countNum.value -= 1;
    vcodeBtnName.value = `${countNum.value}秒重发`;
  }

  async function ask(phone: string): Promise<void> {
    if (!isMobileTel(phone)) return msg('请正确填写手机号码');
    if (vcodeBtnName.value !== CODE_IDLE && vcodeBtnName.value !== CODE_AGAIN) return;
    let res;
    try {
      res = await api.sendAuthCode({ phone, purpose });
    } catch {
      return;
    }
    msg(res.data?.msg);
    if (res.data?.code !== 0) return;
    vcodeBtnName.value = '发送中...';
    yzm_falg.value = false;
    countNum.value = COUNTDOWN;
    // Clears any earlier interval before its handle is overwritten, or it could no longer be
    // stopped.
    stop();
    countDownTimer = setInterval(tick, 1000);
  }

  onUnmounted(stop);

  return { vcodeBtnName, countNum, yzm_falg, ask };
}
