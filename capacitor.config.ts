import type { CapacitorConfig } from '@capacitor/cli';
import { nativeSettings } from './scripts/nativeSettings';

const settings = nativeSettings();
// `npx cap sync` writes a release configuration; a debugging session on a device opts into plugin-call
// logs, which the runtime still keeps out of release builds.
const debugLogs = process.env.CAP_DEBUG_LOGS === '1';

const config: CapacitorConfig = {
  appId: settings.androidPackage,
  appName: settings.appName,
  webDir: 'dist',
  // Plugin calls carry the session token and vehicle frames: none of them may reach the device log.
  loggingBehavior: debugLogs ? 'debug' : 'none',
  // The modern bridge stops delivering background location fixes to the web view after about five
  // minutes in the background, which would cut every longer ride short.
  android: { useLegacyBridge: true },
  plugins: {
    // The splash stays until the first screen closes it.
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
