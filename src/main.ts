// Boot: pick the platform, create the store, mount the shell, launch the root object, open the first screen.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './styles/theme.css';
// The entry screen rides in the entry script (its route still names it lazily): measured on a throttled
// phone, that shows it sooner than a chunk of its own.
import '@/pages/index/index.vue';
import { installPlatform, platform, type Platform } from '@/platform';
import { screenToasts } from '@/platform/screenToasts';
import { createWebPlatform } from '@/platform/web';
import { createSimPlatform } from '@/platform/sim';
import { navigation } from '@/platform/navigation';
import { entryRoute, findRoute } from '@/pages';
import { handStoresToClient } from '@/store/client';
import { createRootApp } from '@/app';
import { boot } from '@/app/boot';
import { registerFeatures } from '@/app/features';
import { loadSigner } from '@/services/http';
import { log } from '@/common/log';

const simulated = import.meta.env.MODE === 'sim';
// The native adapters load only in the shells' build; the web builds drop the branch at compile time.
const picked: Platform =
  import.meta.env.MODE === 'native'
    ? await (await import('@/platform/capacitor')).createCapacitorPlatform()
    : simulated
      ? createSimPlatform()
      : createWebPlatform();
installPlatform({ ...picked, ui: screenToasts(picked.ui, navigation) });
navigation.useRoutes(findRoute, entryRoute);
const pinia = createPinia();
// The browser journeys look into the platform, the page stack and the stores of the development build,
// and sign in through the real client, loaded only when asked for.
if (simulated) {
  Object.assign(window, {
    __velno: { platform: platform(), navigation, pinia },
    __velnoClient: () => import('@/services/client'),
  });
}

const app = createApp(App);
app.use(pinia);
handStoresToClient();
app.mount('#app');

/**
 * Once the start's screens are open and painted; a hidden page paints nothing, so it does not wait. A start
 * whose stack keeps moving still gets its database and features after a few seconds.
 */
const firstScreenDrawn = () =>
  Promise.race([
    navigation.idle().then(
      () =>
        new Promise<void>((drawn) => {
          if (document.visibilityState === 'hidden') drawn();
          else requestAnimationFrame(() => setTimeout(drawn));
        }),
    ),
    new Promise<void>((late) => setTimeout(late, 3000)),
  ]);

const root = createRootApp();
// Features and the database wait for the first screen, so that nothing competes with its scripts.
const drawn = firstScreenDrawn();
registerFeatures(root);
void drawn.then(loadSigner).catch((error) => log.warn('request signing not loaded', error));
void root.onLaunch(drawn);
// Every use falls back to 0: a page without a status bar restyles nothing.
if (root.statusBar) document.documentElement.style.setProperty('--status-bar-height', `${root.statusBar}px`);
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

// The offline install, in the built web app only: the shells serve the app from the phone, and the
// development server has no worker to offer.
if (import.meta.env.PROD && import.meta.env.MODE !== 'native' && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    const base = import.meta.env.BASE_URL;
    navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base })
      .catch((error) => log.warn('offline install not registered', error));
  });
}

navigation.followHistory(window);
void boot(location.hash).then(() => {
  // The text catalogue is read by no screen: it waits until the first one is up and the page is idle.
  const whenIdle = window.requestIdleCallback ?? ((work: () => void) => setTimeout(work, 1000));
  whenIdle(() => void import('@/common/i18n').then(({ i18n }) => app.use(i18n)));
});
