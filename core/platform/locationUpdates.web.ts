import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { LocationTaskBody } from './locationUpdates';

export type { LocationBatch, LocationTaskBody } from './locationUpdates';

// Browsers have no background location service: while the page is open, a position watch feeds
// each fix to the same task body the phone's service would run.
const bodies = new Map<string, LocationTaskBody>();
const watches = new Map<string, Location.LocationSubscription>();

export function defineLocationTask(name: string, body: LocationTaskBody): void {
  bodies.set(name, body);
  TaskManager.defineTask(name, async () => undefined);
}

export const locationUpdates = {
  async start(name: string, options: Location.LocationTaskOptions): Promise<void> {
    const body = bodies.get(name);
    if (!body) throw new Error(`Task '${name}' is not defined`);
    if (watches.has(name)) return;
    const watch = await Location.watchPositionAsync(
      {
        accuracy: options.accuracy,
        timeInterval: options.timeInterval,
        distanceInterval: options.distanceInterval,
      },
      // Background work reports nothing; the next fix tries again.
      (fix) => void body({ locations: [fix], error: null }).catch(() => undefined),
    );
    watches.set(name, watch);
  },
  running: async (name: string): Promise<boolean> => watches.has(name),
  async stop(name: string): Promise<void> {
    watches.get(name)?.remove();
    watches.delete(name);
  },
};
