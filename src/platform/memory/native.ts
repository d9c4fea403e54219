// The native components in-process: tests read what the app asked of them and deliver fixes by hand.
import type { BackgroundLocationPlugin, Fix, KeepAliveService } from '../types';

export function createMemoryKeepAlive() {
  const state = {
    /** Whether the app counts as exempt from battery optimisation. */
    exempt: false,
    calls: [] as string[],
    notification: null as { title: string; content: string } | null,
  };
  const service: KeepAliveService & { state: typeof state } = {
    state,
    startService({ title, content }) {
      state.calls.push('startService');
      state.notification = { title, content };
    },
    async isIgnoringBatteryOptimizations() {
      state.calls.push('isIgnoringBatteryOptimizations');
      return state.exempt;
    },
    requestIgnoreBatteryOptimizations() {
      state.calls.push('requestIgnoreBatteryOptimizations');
    },
    gotoBackstage_WhiteList_autStart() {
      state.calls.push('gotoBackstage_WhiteList_autStart');
    },
  };
  return service;
}

export function createMemoryBackgroundLocation() {
  const state = { init: null as [number, number] | null, listening: false };
  let listener: ((fix: Fix) => void) | null = null;
  const plugin: BackgroundLocationPlugin & { state: typeof state; deliver(fix: Fix): void } = {
    state,
    initLocationListener(intervalSeconds, minDistanceMetres) {
      state.init = [intervalSeconds, minDistanceMetres];
    },
    startLocationListener(onFix) {
      listener = onFix;
      state.listening = true;
    },
    stopLocationListener() {
      listener = null;
      state.listening = false;
    },
    /** A fix as the plugin would deliver it; nothing happens while it is not listening. */
    deliver(fix) {
      listener?.(fix);
    },
  };
  return plugin;
}
