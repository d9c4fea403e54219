import type { Directive } from 'vue';

const keyHandlers = new WeakMap<HTMLElement, (event: KeyboardEvent) => void>();

/**
 * Makes a tappable row, text or picture a control for a screen reader and a keyboard: a link when it is
 * an `<a>` (Enter follows it), a button otherwise (Enter and Space press it), reached with Tab. A list's
 * row keeps its list item role, which a list needs of its children, and is reached and pressed the same
 * way. The tap itself stays the element's own click handler.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    const link = el.tagName === 'A';
    if (!el.hasAttribute('role') && el.tagName !== 'LI') el.setAttribute('role', link ? 'link' : 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    const onKey = (event: KeyboardEvent) => {
      if (event.target !== el) return;
      if (event.key === 'Enter' || (!link && event.key === ' ')) {
        event.preventDefault();
        el.click();
      }
    };
    keyHandlers.set(el, onKey);
    el.addEventListener('keydown', onKey);
  },
  unmounted(el) {
    const onKey = keyHandlers.get(el);
    if (onKey) el.removeEventListener('keydown', onKey);
    keyHandlers.delete(el);
  },
};
