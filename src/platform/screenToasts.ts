// A toast belongs to the screen it was raised on: when the rider leaves that screen, its message goes
// with it instead of standing over the next one ("复制成功" over the vehicle list).
import type { UiService } from './types';
import type { Navigation } from './navigation';

type Stack = Pick<Navigation, 'top' | 'moving' | 'watchMoves'>;

export function screenToasts(ui: UiService, nav: Stack): UiService {
  /** The screen the message on show belongs to; 'next' while the screen it announces is on its way. */
  let owner: number | 'next' | null = null;
  /** Raised in the run of code still going on: a move asked for now is the one the message announces. */
  let farewell = false;

  nav.watchMoves({
    asked() {
      // "更改成功" and then the screen is replaced: the message is about the move, and travels with it.
      if (farewell) owner = 'next';
    },
    moved(from, to) {
      if (owner === 'next') {
        owner = to?.key ?? null;
      } else if (owner !== null && owner === from?.key) {
        owner = null;
        ui.hideToast();
      }
    },
  });

  return {
    ...ui,
    toast(text, options) {
      ui.toast(text, options);
      owner = nav.moving() ? 'next' : (nav.top()?.key ?? null);
      farewell = true;
      queueMicrotask(() => (farewell = false));
    },
    hideToast() {
      owner = null;
      ui.hideToast();
    },
  };
}
