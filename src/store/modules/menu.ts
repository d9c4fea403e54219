/*
 * Keeps two independent flags; each action overwrites one with the given value and leaves the
 * other alone.
 */
import { defineStore } from 'pinia';

/** The home screen's slide-out menu. */
export const useMenuStore = defineStore('menu', {
  state: () => ({ bgClose: true, showBg: false }),
  actions: {
    setClose({ close }: { close: boolean }) {
      this.bgClose = close;
    },
    setBg({ bg }: { bg: boolean }) {
      this.showBg = bg;
    },
  },
});
