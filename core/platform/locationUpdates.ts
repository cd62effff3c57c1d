import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

// One delivery of the location service to the task: a batch of fixes, or the service's error.
export type LocationBatch = { locations: Location.LocationObject[]; error: unknown };
export type LocationTaskBody = (batch: LocationBatch) => Promise<void>;

export function defineLocationTask(name: string, body: LocationTaskBody): void {
  TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(name, ({ data, error }) =>
    body({ locations: data?.locations ?? [], error }),
  );
}

// Background updates run in the system's location service and outlive the app's screens.
export const locationUpdates = {
  start: (name: string, options: Location.LocationTaskOptions): Promise<void> =>
    Location.startLocationUpdatesAsync(name, options),
  running: (name: string): Promise<boolean> => Location.hasStartedLocationUpdatesAsync(name),
  stop: (name: string): Promise<void> => Location.stopLocationUpdatesAsync(name),
};
