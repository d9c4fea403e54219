// The SMS-code mechanics every verified flow shares: the send guard, the 60 s resend countdown with its
// button label, the 300 s freshness window and the number the last code went to.
import { onBeforeUnmount, ref } from 'vue';
import type { Envelope } from '@/services/http';
import { isNetwork, toast } from '@/services/tool';
import { checkMobile } from '@/common/vali';

export const idleLabel = '获取验证码';
export const againLabel = '重新获取';
const idleWait = 60;
const closedWindow = 300;
const freshMs = closedWindow * 1000;

export interface SendCodeOptions {
  /** The number the code goes to. */
  phone: string;
  /**
   * Where the mobile-number check of the number comes: before anything else (login, recovery), after
   * the countdown check (the new number of a phone change), or not at all (a stored number).
   */
  checkPhone?: 'first' | 'afterCountdown';
  /** Remember the number as `nowAccount`, which a later code check compares with. */
  trackAccount?: boolean;
  /** Runs when the request goes out (the login re-enables its button). */
  onSending?: () => void;
  request: () => Promise<Envelope>;
}

export function useSmsCode() {
  const send = ref(idleLabel);
  const wait = ref(idleWait);
  const sendTime = ref(closedWindow);
  const sendFlag = ref(false);
  const nowAccount = ref('');

  let countdownTimer: ReturnType<typeof setInterval> | null = null;
  let windowTimer: ReturnType<typeof setInterval> | null = null;
  /** When the latest code was sent: the window never outlives it by more than 300 s, ticking or not. */
  let sentAt = 0;

  function startCountdown(): void {
    if (countdownTimer) clearInterval(countdownTimer);
    wait.value = idleWait - 1;
    send.value = `${wait.value}s`;
    countdownTimer = setInterval(() => {
      if (wait.value <= 1) {
        clearInterval(countdownTimer!);
        countdownTimer = null;
        send.value = againLabel;
        wait.value = idleWait;
        return;
      }
      wait.value--;
      send.value = `${wait.value}s`;
    }, 1000);
  }

  function stopWindowTimer(): void {
    if (windowTimer) clearInterval(windowTimer);
    windowTimer = null;
  }

  function openWindow(): void {
    stopWindowTimer();
    sentAt = Date.now();
    sendTime.value = closedWindow - 1;
    windowTimer = setInterval(() => {
      if (sendTime.value <= 0) {
        stopWindowTimer();
        sendTime.value = closedWindow;
        return;
      }
      sendTime.value--;
    }, 1000);
  }

  const windowOpen = () => sendTime.value !== closedWindow && Date.now() - sentAt < freshMs;

  /** Asks for a code; answers true when the backend sent one. */
  async function sendCode(options: SendCodeOptions): Promise<boolean> {
    const phoneValid = checkMobile(options.phone);
    if (options.checkPhone === 'first' && !phoneValid) {
      toast('请输入有效手机号！');
      return false;
    }
    if (!(await isNetwork())) {
      toast('网络异常,请检查网络！');
      return false;
    }
    if (wait.value !== idleWait) return false;
    if (options.checkPhone === 'afterCountdown' && !phoneValid) {
      toast('请输入有效手机号！');
      return false;
    }
    if (options.trackAccount) nowAccount.value = options.phone;
    if (sendFlag.value) return false;
    sendFlag.value = true;
    options.onSending?.();
    try {
      const reply = await options.request();
      if (reply.code === 200) {
        toast('验证码已发送');
        startCountdown();
        openWindow();
        return true;
      }
      if (reply.code === 102) toast(typeof reply.msg === 'string' ? reply.msg : '');
      return false;
    } catch {
      // The client has shown what went wrong.
      return false;
    } finally {
      sendFlag.value = false;
    }
  }

  /**
   * The phone's own judgement of a typed code, as a toast text: typed, still fresh, and (when given)
   * typed for the number it was sent to. null when the code may go to the backend.
   */
  function codeProblem(code: string, phone?: string): string | null {
    if (!code) return '请输入验证码！';
    if (!windowOpen()) return '验证码已失效';
    if (phone !== undefined && phone !== nowAccount.value) return '验证码不正确，请重新输入';
    return null;
  }

  function stop(): void {
    if (countdownTimer) clearInterval(countdownTimer);
    countdownTimer = null;
    stopWindowTimer();
  }

  onBeforeUnmount(stop);

  return {
    send,
    wait,
    sendTime,
    sendFlag,
    nowAccount,
    sendCode,
    codeProblem,
    windowOpen,
    stopWindowTimer,
    stop,
  };
}
