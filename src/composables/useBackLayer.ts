// Something a screen opens over itself (a menu, a picker, a dialog): the phone's or browser's back
// closes it before the screen.
import { inject, onBeforeUnmount, watch } from 'vue';
import { navigation, pageEntryKey } from '@/platform/navigation';

export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  const owner = inject(pageEntryKey, null);
  let release: (() => void) | null = null;
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) {
        release = navigation.openLayer(() => {
          release = null;
          close();
        }, owner);
      } else if (!open && release) {
        release();
        release = null;
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    release?.();
  });
}
