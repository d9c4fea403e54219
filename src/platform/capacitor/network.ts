import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { NetworkService, NetworkType } from '../types';
import { log } from '@/common/log';

const typeOf = (status: ConnectionStatus): NetworkType => (status.connected ? status.connectionType : 'none');

export function createCapacitorNetwork(
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>,
): NetworkService {
  return {
    type: async () => typeOf(await network.getStatus()),
    onChange(listener) {
      const handle = network.addListener('networkStatusChange', (status) => listener(typeOf(status)));
      return () =>
        void handle.then((h) => h.remove()).catch((error: unknown) => log.debug('network listener', error));
    },
  };
}
