import { onBeforeUnmount, ref, watch } from 'vue';

/**
 * Moves focus into a dialog when it opens and back to what had it when it closes, so that a screen
 * reader's reading place follows the dialog. Bind the returned ref to the dialog's root (tabindex="-1");
 * the dialog may come and go with v-if, or with the component that holds it.
 */
export function useDialogFocus() {
  const dialog = ref<HTMLElement | null>(null);
  let before: Element | null = null;

  function giveBack(closed: HTMLElement | null) {
    const focus = document.activeElement;
    // Only when focus was still in the dialog: a rider who moved on elsewhere keeps their place.
    const lost = !focus || focus === document.body || !!closed?.contains(focus);
    if (lost && before instanceof HTMLElement && before.isConnected) before.focus();
    before = null;
  }

  watch(
    dialog,
    (opened, closed) => {
      if (opened) {
        before = document.activeElement;
        opened.focus();
      } else if (before) giveBack(closed ?? null);
    },
    { flush: 'post' },
  );
  // A component's watchers stop before its dialog's ref is cleared.
  onBeforeUnmount(() => {
    if (before) giveBack(dialog.value);
  });
  return dialog;
}
