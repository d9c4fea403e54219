// A service outlet as the backend lists it.
export interface Outlet {
  id: number | string;
  networkName?: string | null;
  networkImg?: string | null;
  networkIsVelno?: string | number | null;
  networkAddress?: string | null;
  networkLatitude?: number | string | null;
  networkLongitude?: number | string | null;
  networkPhone?: string | null;
  networkBeginTime?: string | null;
  networkEndTime?: string | null;
  isCollection?: string | number | null;
  juli?: number | string | null;
}
