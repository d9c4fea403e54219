// The mine screen's display rules and its layout check.
import { loginRoute } from '@/services/session';

export interface MineVehicle {
  carId: number | string;
  carName?: string;
  carModelName?: string;
  carTypeSlogan?: string;
  isBelong?: number | string;
}

export interface MineUser {
  nickName?: string;
  headPortrait?: string;
  phone?: string;
}

/** Owner, temporary user and family member each have their own icon. */
export function roleGlyph(isBelong: unknown): string {
  const role = Number(isBelong);
  return role === 3 ? 'linshi' : role === 2 ? 'jiating' : 'chezhu';
}

export const greetingName = (user: MineUser) => user.nickName || user.phone || '';

/** Where an entry that needs an account leads: the screen itself when signed in, else the login. */
export const entryRoute = (isLogin: boolean, route: string) => (isLogin ? route : loginRoute);

/** The vehicle entries of a `getMyDevice` answer; anything that is not an entry is left out. */
export function vehicleEntries(data: unknown): MineVehicle[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (entry): entry is MineVehicle =>
      !!entry &&
      typeof entry === 'object' &&
      ['number', 'string'].includes(typeof (entry as MineVehicle).carId),
  );
}

export const layoutWaitMs = 500;
// One fresh start per failure: a screen that never lays out must not restart itself for ever.
let restarted = false;

/**
 * Asks for the main block's size after layout; when no answer comes within 500 ms, `restart` runs
 * (the screens are closed and the mine screen opened afresh). Answers a function that cancels the wait.
 */
export function checkLayout(measure: () => Promise<unknown>, restart: () => void): () => void {
  let done = false;
  const timer = setTimeout(() => {
    if (done) return;
    done = true;
    if (restarted) return;
    restarted = true;
    restart();
  }, layoutWaitMs);
  void measure().then((size) => {
    if (done || !size) return;
    done = true;
    restarted = false;
    clearTimeout(timer);
  });
  return () => {
    done = true;
    clearTimeout(timer);
  };
}
