// What the management screen shows of a vehicle detail, and leaving a family account.
import { ui } from '@/platform';
import { navigation } from '@/platform/navigation';
import { $api } from '@/services/api';
import { post } from '@/services/http';
import { kv } from '@/services/keys';
import { log } from '@/common/log';
import { toast } from '@/services/tool';
import { useLoadingStore } from '@/store/modules/loading';
import { leaveCurrentVehicle, sameCar } from '@/pages/device/vehicles';

export interface VehicleDetail {
  expireDate?: string;
  isBelong?: number | string;
  carSn?: string;
  carVin?: string;
  carNo?: string;
  batteryType?: string;
  batteryVolt?: string;
  batteryCapacity?: string;
  [field: string]: unknown;
}

export const mineRoute = 'pages/mine/index';

export function batteryTypeText(batteryType: unknown): string {
  if (batteryType === undefined || batteryType === null || batteryType === '') return '';
  return String(batteryType) === '1' ? '锂电池' : '铅酸电池';
}

/** Which parts of the screen the rider's relation to the vehicle allows. */
export function managementView(isBelong: unknown, isCurrent: boolean) {
  const relation = Number(isBelong);
  return {
    regular: relation !== 3,
    keyPair: relation !== 3 && isCurrent,
    unbind: relation === 1,
    leaveFamily: relation === 2,
  };
}

/** A family member leaves; when the vehicle was the current one, the next vehicle takes its place. */
export async function leaveFamily(carId: unknown): Promise<void> {
  const loading = useLoadingStore();
  const choice = await ui().actionSheet(['退出此家庭账号'], { title: '确定退出家庭账号？', destructive: 0 });
  if (choice !== 0) return;
  loading.switch_loading(true);
  try {
    const left = await post($api.outFamily, { carId });
    if (left.code !== 200) return;
    toast('退出成功');
    const list = await post($api.getDeviceSelect, {});
    if (list.code !== 200) return;
    if (sameCar(carId, kv.get('carId'))) await leaveCurrentVehicle(false);
    loading.switch_loading(false);
    await navigation.tab(mineRoute);
  } catch (error) {
    log.debug('leaving the family account failed', error);
  } finally {
    loading.switch_loading(false);
  }
}
