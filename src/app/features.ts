// The background features the root object hands its duties to, registered once at boot.
import { KeepAlive } from './keepAlive';
import { Proximity } from './proximity';
import { RideRecorder } from './rides';
import type { RootApp } from '.';

export function registerFeatures(root: RootApp): void {
  root.registerDuties({
    ...new RideRecorder(root.getYMDHMS).duties(),
    ...new KeepAlive(root).duties(),
    ...new Proximity(root).duties(),
  });
}
