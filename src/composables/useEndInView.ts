// The end of a list coming into view, whether the rider scrolled there or the list is short enough to
// show it at once: the next page is due.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/**
 * Calls `onEnd` when `end` comes into view inside `root`: with `byScroll` true when it was out of view
 * before (the list moved), false for the first look after `recheck` (a page arrived, and the end may
 * still be in view with it).
 */
export function useEndInView(
  root: Ref<HTMLElement | null>,
  end: Ref<HTMLElement | null>,
  onEnd: (byScroll: boolean) => void,
): { recheck(): void } {
  let observer: IntersectionObserver | null = null;
  /** What the last report said; null before the first look. */
  let inView: boolean | null = null;
  onMounted(() => {
    if (!end.value || typeof IntersectionObserver === 'undefined') return;
    observer = new IntersectionObserver(
      (entries) => {
        const now = entries.some((entry) => entry.isIntersecting);
        const before = inView;
        inView = now;
        if (now && before !== true) onEnd(before === false);
      },
      { root: root.value },
    );
    observer.observe(end.value);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return {
    recheck() {
      if (!observer || !end.value) return;
      // Observing anew reports the end's current state once more.
      observer.unobserve(end.value);
      inView = null;
      observer.observe(end.value);
    },
  };
}
