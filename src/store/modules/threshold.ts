import { defineStore } from 'pinia';

/** Distance-estimate state of ride recording. */
export const useThresholdStore = defineStore('threshold', {
  state: () => ({
    accuracy: 15,
    coarseArr: [] as { longitude: number; latitude: number }[],
    coarseArrLen: 5,
    directCalculate: 0,
    directLimit: 3,
  }),
});
