// What this phone and this build of the shell offer, found once at start: Google Play services (on
// Android, which push, Google's code scanner and the fused location source stand on) and a push set-up
// (a Firebase configuration on Android, the push entitlement on iOS), as the sync hook recorded it.
import type { CheckPlayServicesPlugin } from '@timmedia/check-play-services';
import type { PlatformName } from '../types';
import { log } from '@/common/log';

export type PlayServicesApi = Pick<CheckPlayServicesPlugin, 'isAvailable'>;

export interface ShellAbilities {
  /** Android with Google Play services; false on iOS, which has no use for them. */
  playServices: boolean;
  /** Whether registering for push can succeed; a phone without it must not wait for a token. */
  push: boolean;
}

/** `readShellFile` answers the parsed `shell.json` the hook put beside the web part. */
export async function detectShell(
  platform: PlatformName,
  playServices: PlayServicesApi,
  readShellFile: () => Promise<unknown>,
): Promise<ShellAbilities> {
  const [services, shell] = await Promise.all([
    platform === 'android'
      ? playServices.isAvailable().then(
          ({ available }) => available,
          (error: unknown) => {
            log.warn('Google Play services not checked', error);
            return false;
          },
        )
      : false,
    readShellFile().catch((error: unknown) => {
      log.warn('shell.json not read', error);
      return null;
    }),
  ]);
  const configured =
    typeof shell === 'object' && shell !== null && (shell as { push?: unknown }).push === true;
  return { playServices: services, push: configured && (platform === 'ios' || services) };
}
