// Vant's action sheet is a component only; mount one per call and answer the chosen index. Back
// dismisses it before it reaches the screen under it.
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
// Each widget's styles with those of the widgets it is built from (Vant's own lists).
import 'vant/es/action-sheet/style/index.mjs';
import { navigation } from '../navigation';
import type { ActionSheetOptions } from '../types';

// Vant's red reads at 4.47:1 on the sheet's white; this one at 5.3:1.
const destructiveColor = '#d9001b';

export function showSheet(items: string[], options: ActionSheetOptions = {}): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let answer: number | null = null;
    const hide = () => {
      show.value = false;
      releaseBack();
    };
    const releaseBack = navigation.openLayer(hide);
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => !value && hide(),
          closeOnPopstate: false,
          description: options.title,
          actions: items.map((name, index) =>
            index === options.destructive ? { name, color: destructiveColor } : { name },
          ),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => (answer = index),
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(answer);
          },
        }),
    });
    app.mount(host);
  });
}
