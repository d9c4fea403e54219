// What a frame means, by the controller's command and status tables: the vehicle acts on the commands
// it reads here, and the control page's log shows the same reading to a person.

export type CommandReading =
  | { ok: true; command: number; parameter: number; data: number | undefined; meaning: string }
  | { ok: false; reason: string };

const hex2 = (byte: number) => byte.toString(16).padStart(2, '0');
const onOff = (byte: number | undefined) => (byte === 0x01 ? 'on' : 'off');

const commandNames: Record<number, (parameter: number, data: number | undefined) => string> = {
  0x63: (_, data) => `power ${onOff(data)}`,
  0x76: () => 'pre-start',
  0x68: (_, data) => `guard ${onOff(data)}`,
  0x67: (parameter) => (parameter === 0x03 ? 'battery-compartment lock release' : 'seat-bucket lock release'),
  0x79: () => 'find-car bell',
  0x7a: () => 'key pairing',
  0x7f: () => 'battery query',
  0xf4: (_, data) => `auto-lock ${onOff(data)}`,
  0xf8: () => 'disconnect notice',
};

/** Reads a command frame after the session XOR: EC, command, parameter, data, checksum, 68. */
export function readCommand(frame: Uint8Array): CommandReading {
  if (frame.length < 5) return { ok: false, reason: 'short' };
  if (frame[0] !== 0xec || frame[frame.length - 1] !== 0x68)
    return { ok: false, reason: 'no header or trailer' };
  let sum = 0;
  for (let i = 1; i < frame.length - 2; i++) sum += frame[i];
  if ((sum & 0xff) !== frame[frame.length - 2]) return { ok: false, reason: 'bad checksum' };
  const [command, parameter] = [frame[1], frame[2]];
  const data = frame.length > 5 ? frame[3] : undefined;
  const name = commandNames[command];
  if (!name) return { ok: false, reason: `unknown command 0x${hex2(command)}` };
  return { ok: true, command, parameter, data, meaning: `0x${hex2(command)} ${name(parameter, data)}` };
}

const volts = (high: number, low: number) => `${(((high << 8) | low) / 100).toFixed(2)} V`;
const flag = (byte: number) => (byte === 0x01 ? 'on' : 'off');

const statusNames: Record<number, (data: number[]) => string> = {
  0x01: (data) => `firmware version ${String.fromCharCode(...data)}`,
  0x2c: ([acc, guard, lock, high, low, percent, autolock]) =>
    `full status: power ${flag(acc)}, guard ${flag(guard)}, lock ${flag(lock)}, ${volts(high, low)}, ${percent} %, auto-lock ${flag(autolock)}`,
  0x2d: ([on]) => `auto-lock ${flag(on)}`,
  0x19: ([on]) => `lock ${flag(on)}`,
  0x0b: ([on]) => `power ${flag(on)}`,
  0x29: ([high, low, percent]) => `battery ${volts(high, low)}, ${percent} %`,
  0x0f: ([on]) => `guard ${flag(on)}`,
  0x2a: ([paired]) => `key pairing ${paired === 0x01 ? 'succeeded' : 'failed'}`,
};

/** A status frame's meaning: the status type and its fields. */
export function describeStatus(type: number, data: number[]): string {
  const name = statusNames[type];
  return `0x${hex2(type)} ${name ? name(data) : 'unknown status'}`;
}
