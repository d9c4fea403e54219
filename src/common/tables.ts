// The tables of the "velno" database. Each also has the integer key `id` assigned by the store.
import type { Column } from './schema';

const t = (name: string): Column => ({ name, type: 'text' });
const i = (name: string): Column => ({ name, type: 'integer' });

export const tables = {
  carList: [
    i('carId'),
    t('carName'),
    t('soc'),
    t('estimatedMileage'),
    t('carSn'),
    t('carTypeSlogan'),
    t('carNo'),
    t('carModelName'),
    i('distance'),
    i('status'),
    t('batteryVolt'),
    i('mileage'),
    t('carColor'),
    t('bindDate'),
    t('isBelong'),
    t('bandStatus'),
    t('approvedDate'),
    i('effectiveTime'),
    t('effectiveTimeUnit'),
    t('expirationDate'),
    t('image'),
    t('gpsSignal'),
    t('gsmSignal'),
    i('version'),
    i('estimateTravel'),
    i('totalTime'),
  ],
  recycleInfo: [
    t('startTime'),
    t('endTime'),
    i('startVoltage'),
    i('endVoltage'),
    t('startAddress'),
    t('endAddress'),
    i('carId'),
    t('status'),
    // The account that recorded the ride; only that account uploads it.
    t('userId'),
  ],
  recycleList: [t('refreshDate'), t('longitude'), t('latitude'), t('tid')],
  recycleCodeList: [t('refreshDate'), t('longitude'), t('latitude'), t('fail')],
  rssi: [t('refreshDate'), t('oldRssi'), t('newRssi'), t('out')],
  trajectory: [t('refreshDate'), t('suc'), t('code')],
} satisfies Record<string, Column[]>;

export type TableName = keyof typeof tables | 'carInfo';
