// UI services in the shell: Vant's toasts and dialogs as in the browser; vibration, clipboard, dialer,
// outside links and the launch splash through the phone.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { UiService } from '../types';
import { createWebUi, isWebAddress } from '../web/ui';
import { log } from '@/common/log';

export type Launcher = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

/** What the outlet and store links rely on: whether another app can be opened, and opening it. */
export interface AppLauncher {
  /** An Android package name, or an iOS URL scheme such as "baidumap://" (declared in the app's Info.plist). */
  isInstalled(app: string): Promise<boolean>;
  /** Rejects when no app takes the link. */
  open(url: string): Promise<void>;
}

export function createCapacitorAppLauncher(launcher: Launcher): AppLauncher {
  return {
    isInstalled: async (app) => (await launcher.canOpenUrl({ url: app })).value,
    async open(url) {
      if (!(await launcher.openUrl({ url })).completed) throw new Error(`no app opens ${url}`);
    },
  };
}

export interface NativeUi {
  haptics: Pick<HapticsPlugin, 'impact'>;
  clipboard: Pick<ClipboardPlugin, 'write'>;
  launcher: Launcher;
  splash: Pick<SplashScreenPlugin, 'hide'>;
}

export function createCapacitorUi({ haptics, clipboard, launcher, splash }: NativeUi): UiService {
  const apps = createCapacitorAppLauncher(launcher);
  const web = createWebUi();
  const quietly = (what: string) => (error: unknown) => log.debug(`${what} failed`, error);
  return {
    ...web,
    vibrate() {
      haptics.impact({ style: ImpactStyle.Light }).catch(quietly('vibration'));
    },
    async setClipboard(text) {
      await clipboard.write({ string: text });
    },
    dial(phone) {
      apps.open(`tel:${encodeURIComponent(phone)}`).catch(quietly('dialer'));
    },
    openUrl(url) {
      if (isWebAddress(url)) apps.open(url).catch(quietly('browser'));
    },
    // The system picks the app for a market link; it cannot be steered to one store app from here.
    openAppLink: (url) => apps.open(url),
    closeSplash() {
      web.closeSplash();
      splash.hide().catch(quietly('splash'));
    },
  };
}
