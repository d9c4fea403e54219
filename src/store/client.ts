// The stores' part in the backend client, handed in at start-up: the busy overlay it hides after a
// failed reply, and the vehicle link it closes on a forced logout.
import { handInClientHooks } from '@/services/http';
import { useBlueToothStore } from './modules/blueTooth';
import { useLoadingStore } from './modules/loading';

export function handStoresToClient(): void {
  handInClientHooks({
    hideBusy: () => useLoadingStore().switch_loading(false),
    closeLink: () => useBlueToothStore().closeConnection({ flag: false }),
  });
}
