import { defineStore } from 'pinia';

export const vehicleServiceId = '0000FE60-0000-1000-8000-00805F9B34FB';

export function emptyCarStatus() {
  return {
    VCU: '',
    acc: false,
    protect: false,
    lock: false,
    pressure: 0,
    electricity: 0,
    forecastMileage: 0,
    autolock: false,
    keyPair: false,
    connectStatus: '' as '' | '直连' | '重连',
    devicename: '',
  };
}

export type CarStatus = ReturnType<typeof emptyCarStatus>;

/** The vehicle link: the one owner of the BLE connection to the current vehicle. */
export const useBlueToothStore = defineStore('blueTooth', {
  state: () => ({
    linked: false,
    connected: false,
    isloading: false,
    indexClose: false,
    isFoundOne: true,
    searchTime: 0,
    isconnecting: false,
    callService: false,
    toastFlag: false,
    serviceId: vehicleServiceId,
    deviceId: '',
    characteristicId: '',
    type: 1 as 1 | 2 | '',
    num: '',
    carStatus: emptyCarStatus(),
  }),
});
