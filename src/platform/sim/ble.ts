// BLE central of the development build: the simulated vehicle's radio runs on the local server and is
// reached over a WebSocket. Operations are forwarded one at a time; the server answers each in turn.
import { BleError } from '../types';
import type { BleAdapterState, BleCentral, BleDevice, BleValueEvent } from '../types';
import { serialQueue } from '../ble/queue';

/**
 * Answer to one request. `id` repeats the number the request was sent with, and `ok` decides
 * whether `result` or `error` is read.
 */
type Reply = {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: { code: BleError['code']; message: string };
};
/**
 * News the server sends unasked. These carry no `id`, which is how `dispatch` tells them from
 * replies.
 */
type Event =
  | { event: 'adapter'; state: BleAdapterState }
  | { event: 'devices'; devices: BleDevice[] }
  | { event: 'connection'; deviceId: string; connected: boolean }
  | { event: 'value'; deviceId: string; serviceId: string; characteristicId: string; hex: string };

type SocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState' | 'addEventListener'>;

/**
 * The socket goes to the host that served the page. A page on https needs wss, since browsers
 * refuse a plain socket from a secure page.
 */
function defaultUrl(): string {
  const { protocol, host } = globalThis.location;
  return `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}/__sim/ble`;
}

/**
 * Padding keeps two digits for each byte: 10 and 255 become "0aff", which `fromHex` can cut back
 * into pairs.
 */
const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
/**
 * An empty string matches nothing and gives null, hence the fallback to an empty array.
 */
const fromHex = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));

export function createSimBle(
  url: string = defaultUrl(),
  openSocket: (url: string) => SocketLike = (address) => new WebSocket(address),
): BleCentral {
  const queue = serialQueue();
  // Requests sent and not yet answered, by id. An entry leaves when its reply comes or the link is
  // lost.
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: BleError) => void }>();
  const adapterListeners = new Set<(state: BleAdapterState) => void>();
  const connectionListeners = new Set<(event: { deviceId: string; connected: boolean }) => void>();
  // Devices last reported as connected, kept so that `lost` knows which ones to report down.
  const connected = new Set<string>();
  // One listener for found devices and one for values: registering again replaces the former,
  // unlike the two sets above, which keep every listener until it is removed.
  let deviceListener: ((devices: BleDevice[]) => void) | null = null;
  let valueListener: ((event: BleValueEvent) => void) | null = null;
  let socket: Promise<SocketLike> | null = null;
  let nextId = 1;

  function dispatch(message: Reply | Event) {
    if ('id' in message) {
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      // The id may be unknown, for instance when `lost` has already rejected and cleared the
      // request.
      if (!waiting) return;
      if (message.ok) waiting.resolve(message.result);
      else waiting.reject(new BleError(message.error?.code ?? 'failed', message.error?.message ?? 'failed'));
      return;
    }
    switch (message.event) {
      case 'adapter':
        adapterListeners.forEach((listener) => listener(message.state));
        break;
      case 'devices':
        deviceListener?.(message.devices);
        break;
      case 'connection':
        // The set is brought up to date before the listeners run, so it already agrees with what
        // they are told.
        if (message.connected) connected.add(message.deviceId);
        else connected.delete(message.deviceId);
        connectionListeners.forEach((listener) =>
          listener({ deviceId: message.deviceId, connected: message.connected }),
        );
        break;
      case 'value':
        valueListener?.({ ...message, value: fromHex(message.hex) });
        break;
    }
  }

  /** The link to the server drops like a radio: every connection reports down. */
  function lost() {
    // Forgetting the socket makes the next call open a new one.
    socket = null;
    // No reply can come over a closed socket, so waiting callers are rejected; otherwise they
    // would hang, and the queue behind them.
    for (const waiting of pending.values()) waiting.reject(new BleError('failed', 'simulator link lost'));
    pending.clear();
    // Goes through `dispatch` so that listeners hear the same event as for a drop reported by the
    // server. A copy is walked because `dispatch` removes each id from the set on the way.
    for (const deviceId of [...connected]) dispatch({ event: 'connection', deviceId, connected: false });
  }

  function open(): Promise<SocketLike> {
    // The promise is stored before the socket is open, so callers that arrive meanwhile share the
    // one attempt.
    socket ??= new Promise<SocketLike>((resolve, reject) => {
      const ws = openSocket(url);
      ws.addEventListener('open', () => resolve(ws));
      // Counts only before the socket has opened; a settled promise ignores it, and a later drop
      // is handled through 'close'.
      ws.addEventListener('error', () => reject(new BleError('unavailable', `no simulator at ${url}`)));
      ws.addEventListener('close', lost);
      ws.addEventListener('message', (event) => {
        try {
          dispatch(JSON.parse(String((event as MessageEvent).data)));
        } catch {
          // A message that is not ours is not the radio's business.
        }
      });
    }).catch((error: unknown) => {
      // A rejected promise left here would fail every later call; cleared, the next call tries
      // afresh.
      socket = null;
      throw error;
    });
    return socket;
  }

  // A page that goes away lets go of the vehicle at once: the window that takes over the phone's
  // database next would otherwise find it still held by this one.
  globalThis.addEventListener?.('pagehide', () =>
    socket?.then(
      (ws) => ws.close(),
      () => {},
    ),
  );

  // Sends one operation and settles with its reply. The queue's task lasts until that reply, so
  // the next operation is not sent before it.
  const call = <T>(op: string, ...args: unknown[]) =>
    queue(async () => {
      const ws = await open();
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        // Registered before sending, so that the reply finds its waiter.
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        ws.send(JSON.stringify({ id, op, args }));
      });
    });

  return {
    openAdapter: () => call('openAdapter'),
    closeAdapter: () => call('closeAdapter'),
    adapterState: () => call('adapterState'),
    onAdapterStateChange(listener) {
      adapterListeners.add(listener);
      return () => adapterListeners.delete(listener);
    },
    // The default matters because JSON would turn an undefined entry in `args` into null.
    startDiscovery: (options = {}) => call('startDiscovery', options),
    stopDiscovery: () => call('stopDiscovery'),
    onDeviceFound(listener) {
      deviceListener = listener;
    },
    connect: (deviceId) => call('connect', deviceId),
    disconnect: (deviceId) => call('disconnect', deviceId),
    onConnectionStateChange(listener) {
      connectionListeners.add(listener);
      return () => connectionListeners.delete(listener);
    },
    services: (deviceId) => call('services', deviceId),
    characteristics: (deviceId, serviceId) => call('characteristics', deviceId, serviceId),
    startNotifications: (deviceId, serviceId, characteristicId) =>
      call('startNotifications', deviceId, serviceId, characteristicId),
    onValueChange(listener) {
      valueListener = listener;
    },
    // The bytes travel as hex text, since JSON has no form for a byte array.
    write: (deviceId, serviceId, characteristicId, value) =>
      call('write', deviceId, serviceId, characteristicId, toHex(value)),
    readRssi: (deviceId) => call('readRssi', deviceId),
  };
}
