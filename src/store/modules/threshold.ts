import { defineStore } from 'pinia';

/** Distance-estimate state of the phone-to-vehicle distance (store/distance). */
export const useThresholdStore = defineStore('threshold', {
  state: () => ({
    accuracy: 15,
    /** Distances in metres from coarse fixes since the last fine fix or average. */
    coarseArr: [] as number[],
    coarseArrLen: 5,
    directCalculate: 0,
    directLimit: 3,
  }),
});
