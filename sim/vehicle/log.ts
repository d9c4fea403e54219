// The control page's frame log: what every simulated vehicle heard and said, kept for a while.
import type { VehicleRecord } from './vehicle';

export interface LogEntry extends VehicleRecord {
  seq: number;
  /** Milliseconds since the epoch. */
  time: number;
  vehicle: string;
}

export function createFrameLog(limit = 1000) {
  const entries: LogEntry[] = [];
  let seq = 0;
  return {
    add(vehicle: string, record: VehicleRecord): void {
      entries.push({ seq: ++seq, time: Date.now(), vehicle, ...record });
      if (entries.length > limit) entries.shift();
    },
    /** The entries after `after`, newest first. */
    since(after = 0): LogEntry[] {
      return entries.filter((entry) => entry.seq > after).reverse();
    },
  };
}

export type FrameLog = ReturnType<typeof createFrameLog>;
