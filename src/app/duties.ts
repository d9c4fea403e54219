// What the root object asks of the background features (proximity, keep-alive and reconnection,
// ride recording). Each feature registers its part when it is built; a duty nobody registered is skipped.
export interface AppDuties {
  /** Starts the proximity loop. */
  generateTimers(): void;
  /** Reports the phone's position as the vehicle's. */
  reportPosition(): void;
  /** Riding-now report, then the start of ride recording (powered) or the end and upload of the ride. */
  powerChanged(acc: boolean): void;
  /** Retry sweep of failed ride uploads. */
  cycleToUpload(): void;
  /** Starts the Android keep-alive service. */
  goStartService(): void;
  /** Starts the background distance timer. */
  distanceTimer(): void;
  /** iOS: starts the background position watch. */
  iosWatchPosition(): void;
  /** iOS: starts the reconnection timer. */
  iosSetTimer(): void;
  /** Android: starts the reconnection timer. */
  androidSetTimer(): void;
}
