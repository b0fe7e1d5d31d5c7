// Handlers run after commits: what the server itself keeps in step with the documents clients write.
import type { DocumentStore } from '../storage/store.js';
import { NearbyDrivers, type NearbyDriversOptions } from './nearby-drivers.js';

export interface TriggerOptions {
  nearbyDrivers?: NearbyDriversOptions;
}

export interface Triggers {
  nearbyDrivers: NearbyDrivers;
  /** Stops the timers and waits for the work already started. */
  stop(): Promise<void>;
}

export function startTriggers(store: DocumentStore, options: TriggerOptions = {}): Triggers {
  const nearbyDrivers = new NearbyDrivers(store, options.nearbyDrivers);
  const off = store.onCommit((result) => nearbyDrivers.onCommit(result));
  return {
    nearbyDrivers,
    async stop() {
      off();
      await nearbyDrivers.stop();
    },
  };
}
