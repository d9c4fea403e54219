// The control page's frame log: what every simulated vehicle heard and said, kept for a while.
import type { VehicleRecord } from './vehicle';

export interface LogEntry extends VehicleRecord {
  seq: number;
  /** Milliseconds since the epoch. */
  time: number;
  vehicle: string;
}

const sizeOf = (entry: LogEntry) =>
  Object.values(entry).reduce<number>((sum, value) => sum + (typeof value === 'string' ? value.length : 8), 0);

/** Keeps the newest `limit` entries, and fewer where they would hold more than `maxBytes` of text. */
export function createFrameLog(limit = 1000, maxBytes = 512 * 1024) {
  const entries: LogEntry[] = [];
  let seq = 0;
  let bytes = 0;
  return {
    add(vehicle: string, record: VehicleRecord): void {
      const entry = { seq: ++seq, time: Date.now(), vehicle, ...record };
      entries.push(entry);
      bytes += sizeOf(entry);
      while (entries.length > limit || (bytes > maxBytes && entries.length > 1)) bytes -= sizeOf(entries.shift()!);
    },
    /** The entries after `after`, newest first. */
    since(after = 0): LogEntry[] {
      return entries.filter((entry) => entry.seq > after).reverse();
    },
  };
}

export type FrameLog = ReturnType<typeof createFrameLog>;
