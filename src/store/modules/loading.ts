import { defineStore } from 'pinia';

export const useLoadingStore = defineStore('loading', {
  state: () => ({
    /** The global busy overlay is shown. */
    loading: false,
    /** The home screen must refetch the vehicle's base data on its next show. */
    homeLoading: true,
    /** The mine screen must refetch the user record on its next show. */
    mineLoading: true,
  }),
  actions: {
    switch_loading(flag: boolean) {
      this.loading = flag;
    },
    changeHomeLoading({ type }: { type: boolean }) {
      this.homeLoading = type;
    },
    changeMineLoading({ type }: { type: boolean }) {
      this.mineLoading = type;
    },
    resetLoading() {
      this.homeLoading = true;
      this.mineLoading = true;
    },
  },
});
