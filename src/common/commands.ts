// Every frame the app sends to the vehicle, as plain hex text before the session XOR.
// Layout: EC, command, parameter byte, data, checksum of the bytes between, 68.

/** Step 1 of the handshake, written raw: no frame, no XOR. */
export const hello = '0102';

export const commands = {
  powerOn: 'ec6301016568',
  powerOff: 'ec6301006468',
  preStart: 'ec7601017868',
  guardOn: 'ec6801016a68',
  guardOff: 'ec6801006968',
  seatLock: 'ec6701016968',
  batteryLock: 'ec6703016b68',
  findCar: 'ec79007968',
  keyPair: 'ec7a007a68',
  batteryQuery: 'ec7f007f68',
  autolockOn: 'ecf40101f668',
  autolockOff: 'ecf40100f568',
  disconnect: 'ecf800f868',
} as const;

export type CommandName = keyof typeof commands;

/** The pairing answer that opens a session, compared on the raw notification text. */
export const pairingSuccess = '0103';

/** Status types the vehicle sends. */
export const statusType = {
  version: 0x01,
  full: 0x2c,
  autolock: 0x2d,
  lock: 0x19,
  power: 0x0b,
  battery: 0x29,
  guard: 0x0f,
  keyPair: 0x2a,
} as const;
