// The SMS code button's count-down: 60 s after a code was sent, one per dialog, running while
// the dialog is hidden and stopped with the component.
import { onBeforeUnmount, ref, type Ref } from 'vue';

export const SMS_COUNTDOWN_SECONDS = 60;

export function useSmsCountdown(): { countdown: Ref<number>; start: () => void; stop: () => void } {
  const countdown = ref(0);
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = (): void => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  const start = (): void => {
    stop();
    countdown.value = SMS_COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      countdown.value -= 1;
      if (countdown.value <= 0) {
        countdown.value = 0;
        stop();
      }
    }, 1000);
  };
  onBeforeUnmount(stop);
  return { countdown, start, stop };
}

/** The code button's text: "获取验证码", or the seconds left. */
export function smsButtonText(countdown: number): string {
  return countdown === 0 ? '获取验证码' : `${countdown}s`;
}
