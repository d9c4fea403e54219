// The battery the owner states, chosen from the backend's three dictionaries: the type is sent by its
// value, voltage and capacity by their labels.
import { reactive } from 'vue';
import { $api } from '@/services/api';
import { post } from '@/services/http';
import { log } from '@/common/log';

export interface DictEntry {
  dictLabel: string;
  dictValue: string;
}

export type BatteryField = 'type' | 'volt' | 'capacity';

function entriesOf(data: unknown): DictEntry[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({ dictLabel: String(entry.dictLabel ?? ''), dictValue: String(entry.dictValue ?? '') }));
}

export function createBatteryChoice() {
  const choice = reactive({
    lists: { type: [] as DictEntry[], volt: [] as DictEntry[], capacity: [] as DictEntry[] },
    dcTypeName: '',
    dcType: '',
    voltage: '',
    capacity: '',
  });

  /** Each list is filled from its own answer; a refused or failed one stays empty. */
  function load(): Promise<void> {
    const fill = (field: BatteryField, url: string) =>
      post(url, {})
        .then((reply) => {
          if (reply.code === 200) choice.lists[field] = entriesOf(reply.data);
        })
        .catch((error) => log.debug('battery dictionary not loaded', field, error));
    return Promise.all([
      fill('type', $api.getDCtype),
      fill('volt', $api.getVolt),
      fill('capacity', $api.getCapacity),
    ]).then(() => undefined);
  }

  function pick(field: BatteryField, entry: DictEntry): void {
    if (field === 'type') {
      choice.dcTypeName = entry.dictLabel;
      choice.dcType = entry.dictValue;
    } else if (field === 'volt') choice.voltage = entry.dictLabel;
    else choice.capacity = entry.dictLabel;
  }

  const complete = () => !!choice.voltage && !!choice.capacity && !!choice.dcType;

  /** The battery fields of a bind or battery request. */
  const fields = () => ({
    batteryVolt: choice.voltage,
    batteryCapacity: choice.capacity,
    batteryType: choice.dcType,
  });

  return { choice, load, pick, complete, fields };
}

export type BatteryChoice = ReturnType<typeof createBatteryChoice>;
