/*
 * Drives the browser's location updates with a fake location module, whose moves stand for the
 * fixes of a position watch. One task body, defined once for the file, records the batches it gets
 * and can be made to reject. Before each test its watch is stopped and the record emptied.
 */
import { __fake as location } from '../../test/fakes/expo-location';
import type { LocationBatch } from './locationUpdates';
import { defineLocationTask, locationUpdates } from './locationUpdates.web';

const OPTIONS = { accuracy: 4, timeInterval: 15000, distanceInterval: 25 };

const batches: LocationBatch[] = [];
/**
 * Read by the body at each batch, so a test can turn failures on after the watch has started.
 */
let failing = false;

beforeAll(() => {
  defineLocationTask('web-task', async (batch) => {
    batches.push(batch);
    if (failing) throw new Error('inbox check failed');
  });
});

beforeEach(async () => {
  // The module keeps its watches by name across tests; one left running would make the next start
  // return early.
  await locationUpdates.stop('web-task');
  location.reset();
  location.setPermission('foreground', 'granted');
  batches.length = 0;
  failing = false;
});

it('feeds each watched fix to the task body as a batch of one, until stopped', async () => {
  await locationUpdates.start('web-task', OPTIONS);
  await expect(locationUpdates.running('web-task')).resolves.toBe(true);
  location.move(35.7, 51.4);
  location.move(35.8, 51.5);
  expect(batches.map((b) => [b.locations.length, b.locations[0].coords.latitude])).toEqual([
    [1, 35.7],
    [1, 35.8],
  ]);
  // A second start under a running name adds no watch: two would report the next fix twice, giving
  // four batches instead of three.
  await locationUpdates.start('web-task', OPTIONS);
  location.move(35.9, 51.6);
  expect(batches).toHaveLength(3);
  await locationUpdates.stop('web-task');
  await expect(locationUpdates.running('web-task')).resolves.toBe(false);
  location.move(36, 52);
  expect(batches).toHaveLength(3);
});

it('refuses a task that was never defined, and fails without the permission', async () => {
  await expect(locationUpdates.start('other', OPTIONS)).rejects.toThrow("'other'");
  location.setPermission('foreground', 'denied');
  await expect(locationUpdates.start('web-task', OPTIONS)).rejects.toThrow();
  // A watch is recorded only once it has begun, so a refused start leaves nothing running.
  await expect(locationUpdates.running('web-task')).resolves.toBe(false);
});

it('drops a failure of the task body, as the phone’s task runner does', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    await locationUpdates.start('web-task', OPTIONS);
    failing = true;
    location.move(35.7, 51.4);
    // A rejection nobody handles is reported once the microtasks of this turn have run.
    await new Promise(setImmediate);
    expect(batches).toHaveLength(1);
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
