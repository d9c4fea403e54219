// The vehicles on the simulated radio: the demo owner's, and the two waiting in the shop that the
// reference backend lets a rider bind (their carNo is what each controller advertises).
import { demoCarNo, type VehicleOptions } from './vehicle';

export const fleet: (VehicleOptions & { name: string })[] = [
  { name: demoCarNo, deviceId: 'SIM:FE:60:00:00:01', batteryVolt: 48, battery: 80, distance: 1 },
  { name: 'VN0000002', deviceId: 'SIM:FE:60:00:00:02', batteryVolt: 48, battery: 100, distance: 2 },
  { name: 'VN0000003', deviceId: 'SIM:FE:60:00:00:03', batteryVolt: 60, battery: 65, distance: 4 },
];
