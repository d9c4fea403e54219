// Key-fob pairing: one command, then a ten-second wait for the vehicle's answer.
import { reactive, watch } from 'vue';
import { toast } from '@/services/tool';
import { useBlueToothStore } from '@/store/modules/blueTooth';

export const restText = '开始匹配';
const restTime = 10;

export function createPairing() {
  const bt = useBlueToothStore();
  const state = reactive({
    time: restTime,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    theText: restText,
    disableBtn: false,
  });

  // Cancels the pending tick before restoring the values, so no late tick can overwrite the
  // resting text.
  function reset(): void {
    clearTimeout(state.timer);
    state.timer = undefined;
    state.time = restTime;
    state.theText = restText;
    state.disableBtn = false;
    bt.resetPair();
  }

  function tick(): void {
    // Tested before counting down, so 0 stays visible for one second: from 10, failure comes at
    // the eleventh tick.
    if (state.time <= 0) {
      toast('匹配失败, 请重新尝试');
      reset();
      return;
    }
    state.time--;
    state.theText = `匹配中...(${state.time})s`;
    state.timer = setTimeout(tick, 1000);
  }

  /** The dialog was confirmed: the command goes out again, the countdown starts only once. */
  function start(): void {
    void bt.sendCommand('keyPair');
    // disableBtn also marks a running countdown; without this return a second chain of ticks would
    // start and the handle of the first would be lost.
    if (state.disableBtn) return;
    state.disableBtn = true;
    state.theText = `匹配中...(${state.time})s`;
    state.timer = setTimeout(tick, 1000);
  }

  const stopWatch = watch(
    () => bt.carStatus.keyPair,
    (paired) => {
      // The reset below clears the flag, which can trigger this watcher again with false.
      if (!paired) return;
      toast('钥匙配对成功');
      reset();
    },
  );

  function dispose(): void {
    reset();
    stopWatch();
  }

  return { state, start, reset, dispose };
}
