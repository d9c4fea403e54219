// What the home screen shows of the vehicle's guard, power, seat bucket, range and charge. Live only once
// the vehicle has reported it on the link; otherwise the last state known, with its age: the vehicle's own
// last report when it made one, else the backend's record of the time it was fetched.
import { computed, watch } from 'vue';
import { useBlueToothStore, type CarStatus } from '@/store/modules/blueTooth';
import { lastKnownLabel } from '@/components/home/lastKnown';
import type { HomeState } from './state';
import { chargeOf } from './display';

export function useKnownState(state: HomeState) {
  const bt = useBlueToothStore();
  const live = (field: keyof CarStatus) => bt.connected && bt.reportedAt[field] !== undefined;

  const heard = (field: 'protect' | 'acc', apply: (value: boolean) => void) =>
    watch(
      () => [bt.reportedAt[field], bt.carStatus[field]] as const,
      ([at]) => {
        if (at === undefined) return;
        apply(bt.carStatus[field]);
        state.heardCarId = state.carId;
      },
    );
  heard('protect', (value) => {
    state.antiLock = value;
    state.knownAt.guard = bt.reportedAt.protect!;
  });
  heard('acc', (value) => (state.onoff = value));

  const guardLive = computed(() => live('protect'));
  return {
    // A status cleared at link-up is no empty battery: the record's figures until the vehicle's come.
    range: computed(() =>
      live('forecastMileage') ? bt.carStatus.forecastMileage : state.carInfo.estimateTravel,
    ),
    charge: computed(() => chargeOf(live('electricity'), bt.carStatus.electricity, state.carInfo.soc)),
    guardOn: computed(() => (guardLive.value ? bt.carStatus.protect : state.antiLock)),
    powered: computed(() => (live('acc') ? bt.carStatus.acc : state.onoff)),
    guardKnown: computed(() => (guardLive.value ? null : lastKnownLabel(state.knownAt.guard))),
    // The vehicle never reports its seat bucket: on a link that it reports on, the screen's own state
    // of the commands it sent is as live as it gets.
    bucketKnown: computed(() =>
      bt.connected && Object.keys(bt.reportedAt).length ? null : lastKnownLabel(state.knownAt.bucket),
    ),
  };
}
