// Boot: pick the platform, create the store, mount the shell, launch the root object, open the first screen.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './styles/theme.css';
import { installPlatform, platform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { createSimPlatform } from '@/platform/sim';
import { navigation } from '@/platform/navigation';
import { createRootApp } from '@/app';
import { boot } from '@/app/boot';
import { registerFeatures } from '@/app/features';

const simulated = import.meta.env.MODE === 'sim';
// The native adapters load only in the shells' build; the web builds drop the branch at compile time.
installPlatform(
  import.meta.env.MODE === 'native'
    ? await (await import('@/platform/capacitor')).createCapacitorPlatform()
    : simulated
      ? createSimPlatform()
      : createWebPlatform(),
);
const pinia = createPinia();
// The browser journeys look into the platform, the page stack and the stores of the development build,
// and sign in through the real client, loaded only when asked for.
if (simulated) {
  Object.assign(window, {
    __velno: { platform: platform(), navigation, pinia },
    __velnoClient: () => import('@/common/client'),
  });
}

const app = createApp(App);
app.use(pinia);
app.mount('#app');

const root = createRootApp();
let firstScreenShown: () => void = () => {};
registerFeatures(root, new Promise<void>((resolve) => (firstScreenShown = resolve)));
void root.onLaunch();
document.documentElement.style.setProperty('--status-bar-height', `${root.statusBar}px`);
root.onShow();

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    root.onHide();
    navigation.appHidden();
  } else {
    root.onShow();
    navigation.appShown();
  }
});

navigation.followHistory(window);
void boot(location.hash)
  .then(() => {
    // The text catalogue is read by no screen: it waits until the first one is up and the page is idle.
    const whenIdle = window.requestIdleCallback ?? ((work: () => void) => setTimeout(work, 1000));
    whenIdle(() => void import('@/common/i18n').then(({ i18n }) => app.use(i18n)));
  })
  .finally(firstScreenShown);
