// Beginning and ending a login across the stores: the vehicles adopted after the login answer, and
// what is left behind when the login ends.
import { navigation } from '@/platform/navigation';
import { log } from '@/common/log';
import { $api } from '@/services/api';
import { post } from '@/services/http';
import { kv, type StoreKey } from '@/services/keys';
import { rootIfMade } from '@/services/root';
import {
  homeAfterLogin,
  keptOrUndone,
  replaceCarList,
  selectVehicle,
  type VehicleRecord,
} from '@/services/session';
import { useBlueToothStore } from './modules/blueTooth';
import { useLoadingStore } from './modules/loading';

/**
 * After the login answer: the vehicle list, its first vehicle made current, then the app restarts on
 * the home screen. Answers false when the list could not be had, the session keys staying written, or
 * could not be kept, which signs the rider out again.
 */
export async function loadVehiclesAfterLogin(): Promise<boolean> {
  let reply;
  try {
    reply = await post<VehicleRecord[]>($api.getDeviceSelect, {}, true);
  } catch {
    return false;
  }
  if (reply.code !== 200) return false;
  const list = Array.isArray(reply.data) ? reply.data.filter((r) => r && typeof r === 'object') : [];
  if (list.length && !keptOrUndone(() => selectVehicle(list[0]))) return false;
  try {
    await replaceCarList(list);
  } catch (error) {
    log.warn('vehicle list not kept offline', error);
  }
  useLoadingStore().resetLoading();
  // Rides this account recorded and could not send (its last login ended on one) go now.
  rootIfMade()?.cycleToUpload();
  await navigation.reset(homeAfterLogin);
  return true;
}

/** Closes the vehicle link and forgets its device, then leaves only `keep` in the store. */
export async function endLogin(keep: readonly StoreKey[]): Promise<void> {
  try {
    // Awaited: the close writes the forgotten device id, which must not outlive the clearing.
    await useBlueToothStore().closeSyncConnection({ flag: false, clear: true });
  } catch (error) {
    log.debug('link not closed cleanly', error);
  }
  kv.keepOnly(keep);
}
