// The home screen's quick controls: power, guard, seat bucket, battery compartment, bell, and the link.
// Every command goes out over the vehicle link, XOR-ed with the session byte; the screen shows its own
// display states and does not wait for the vehicle to answer.
import { watch } from 'vue';
import { platform } from '@/platform';
import { kv } from '@/services/keys';
import { log } from '@/common/log';
import { toast } from '@/services/tool';
import { eor, toArrayBufer } from '@/common/hex';
import { commands, type CommandName } from '@/common/commands';
import { getApp } from '@/services/root';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { dateText, isBluetoothVehicle } from './display';
import { cancelPowerCheck, type HomeState } from './state';

export const powerCheckMs = 2000;
export const preStartMs = 4000;
export const proximityRestartMs = 300000;
export const seatLockMs = 800;
export const batteryLockMs = 1000;
export const bellDelayMs = 300;
export const bellRingMs = 4500;
export const preScanMs = 10000;

export const powerCheckText = '1. 请检查车辆是否在行使状态\n2. 如已通过钥匙上电，请继续用钥匙断电';

export function useControls(state: HomeState) {
  const bt = useBlueToothStore();

  function send(name: CommandName): void {
    void bt.writeBLECharacteristicValue({ buffer: toArrayBufer(`0x${eor(commands[name], bt.num)}`) });
  }

  /** A Bluetooth vehicle needs the link; other vehicles pass and their writes reach whatever is linked. */
  function linkCheck(): boolean {
    if (isBluetoothVehicle(state.version) && !bt.connected) {
      toast('蓝牙未连接');
      return false;
    }
    return true;
  }

  /** Once a day at most, whatever its outcome; it never holds up the command. */
  async function locationReminder(): Promise<void> {
    const today = dateText(Date.now());
    if (bt.carStatus.acc || (kv.get('accDate') === today && kv.get('accFlag') === '1')) return;
    const remember = () => {
      kv.set('accDate', today);
      kv.set('accFlag', '1');
    };
    const { location, system } = platform();
    try {
      if (!(await location.isEnabled())) {
        toast('请打开手机定位服务');
        remember();
        return;
      }
      let permission = await location.permission();
      if (system.info().platform !== 'ios' && permission === 'prompt') {
        // Asking for a fix is what raises the permission request outside iOS.
        await location.getLocation().catch((error) => log.debug('permission request fix failed', error));
        permission = await location.permission();
      }
      if (permission !== 'granted') {
        remember();
        state.loactionShow = true;
      }
    } catch (error) {
      log.debug('location reminder failed', error);
    }
  }

  function clickSwitchBtn(): void {
    cancelPowerCheck(state);
    if (!linkCheck()) return;
    void locationReminder();
    const status = bt.carStatus;
    if (status.protect && !status.acc) {
      toast('请先关闭防盗报警');
      return;
    }
    state.animate = true;
    if (!bt.connected) return;
    const was = status.acc;
    const startPowerCheck = () => {
      cancelPowerCheck(state);
      state.timer = setTimeout(() => {
        state.timer = undefined;
        if (bt.carStatus.acc !== was) return;
        state.animate = false;
        void platform().ui.modal({ title: '提示', content: powerCheckText, showCancel: false });
      }, powerCheckMs);
    };
    if (status.acc) {
      startPowerCheck();
      send('powerOff');
      if (Number(kv.get('status')) === 1) setTimeout(() => getApp().generateTimers(), proximityRestartMs);
    } else if (status.lock) {
      startPowerCheck();
      send('powerOn');
    } else {
      send('preStart');
      // The vehicle cannot answer before the power-on itself goes out, so the check waits for it; the
      // wait is the check's first stage, cancelled with it (hide, closing the link, the next tap).
      state.timer = setTimeout(() => {
        startPowerCheck();
        send('powerOn');
      }, preStartMs);
    }
  }

  function changeSwitch({ isChecked }: { id?: string; isChecked: boolean }): void {
    if (!linkCheck()) return;
    if (bt.carStatus.acc) {
      toast('请先关闭一键启动');
      return;
    }
    kv.set('onFlag', isChecked ? '1' : '0');
    kv.set('offFlag', isChecked ? '0' : '1');
    send(isChecked ? 'guardOn' : 'guardOff');
  }

  function clickBucketLock(): void {
    if (!linkCheck()) return;
    if (bt.carStatus.protect) {
      toast('请先关闭防盗报警');
      return;
    }
    state.bucketLockAnimate = true;
    setTimeout(() => {
      send('seatLock');
      state.bucketLockAnimate = false;
      state.bucketLock = !state.bucketLock;
      state.knownAt.bucket = Date.now();
    }, seatLockMs);
  }

  function clickBatteryLock(): void {
    if (!linkCheck()) return;
    send('batteryLock');
    state.batteryLockAnimate = true;
    setTimeout(() => {
      state.batteryLockAnimate = false;
      state.batteryLock = !state.batteryLock;
    }, batteryLockMs);
  }

  function clickBell(): void {
    if (!linkCheck() || state.bellClick) return;
    state.bellLockAnimate = true;
    state.bellClick = true;
    setTimeout(() => {
      send('findCar');
      state.bellLockAnimate = false;
      state.bellLock = true;
      setTimeout(() => {
        state.bellLock = false;
        state.bellClick = false;
      }, bellRingMs);
    }, bellDelayMs);
  }

  function closeLink(): void {
    cancelPowerCheck(state);
    bt.closeConnection({ flag: true, clear: false });
  }

  async function blueToothConnect(type?: number): Promise<void> {
    // An attempt under way (a tap's, or this screen's own) is the one link: a second would tear it down.
    if (bt.connected || bt.isloading) return;
    const devicename = kv.get('carNo') ?? '';
    const { system, bleUtility } = platform();
    if (system.info().platform === 'ios') {
      bt.setLoading(true);
      if (!bt.getDeviceId() && bleUtility) {
        const uuid = await bleUtility.startScan(devicename, preScanMs).catch((error: unknown) => {
          log.debug('pre-scan failed', error);
          return null;
        });
        if (uuid) {
          kv.set('deviceId', uuid);
          bt.getDeviceId();
        }
      }
    }
    void bt.openBluetoothAdapter({ devicename, type });
  }

  /** The Bluetooth icon or the link text. */
  async function linkControl(text: string): Promise<void> {
    const carId = kv.get('carId');
    if (carId === undefined || carId === '') {
      toast('请先绑定车辆');
      return;
    }
    if (bt.connected || text === '已连接') {
      if (await platform().ui.modal({ title: '提示', content: '是否确定断开蓝牙？' })) closeLink();
      return;
    }
    if (text === '已断开') await blueToothConnect(1);
  }

  /** The spinner shown while an attempt runs. */
  async function interruptLink(): Promise<void> {
    if (await platform().ui.modal({ title: '提示', content: '是否中断蓝牙连接？' })) closeLink();
  }

  function uploadCharge(upload: (charge: number, range: number) => void): void {
    if (!bt.connected) return;
    const charge = bt.carStatus.electricity;
    const range = Math.trunc((charge / 100) * (kv.get('mileageFactor') ?? 0));
    state.carInfo.soc = charge;
    state.carInfo.estimateTravel = range;
    upload(charge, range);
  }

  state.disableAntiLock = !bt.connected;
  watch(
    () => bt.connected,
    (isLink) => (state.disableAntiLock = !isLink),
  );
  watch(
    () => bt.carStatus.acc,
    (acc) => {
      state.animate = false;
      state.disableAntiLock = acc ? true : !bt.connected;
    },
  );

  return {
    clickSwitchBtn,
    changeSwitch,
    clickBucketLock,
    clickBatteryLock,
    clickBell,
    linkControl,
    interruptLink,
    blueToothConnect,
    uploadCharge,
  };
}

export type HomeControls = ReturnType<typeof useControls>;
