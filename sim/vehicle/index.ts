export {
  SimVehicle,
  demoCarNo,
  firmwareVersion,
  vehicleCharacteristicUuid,
  vehicleServiceUuid,
} from './vehicle';
export type { Session, VehicleOptions, VehicleState } from './vehicle';
