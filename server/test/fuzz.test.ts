/*
 * Sends malformed calls to the server's routes as a signed-in shop owner and expects no faults.
 * The routes are read from the built app, turned into cases around one real job and sent by fuzz,
 * while the server's log is collected to be searched at the end.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';
import { fuzz, fuzzCases, routesOf } from '../support/fuzz';
import { build } from './helpers';
import { newRequest, placeAt, TEHRAN, world } from './fixture';

test('malformed calls to every route: refused in Persian, never a 5xx, always with the security headers', async (t) => {
  const log: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (d: Buffer) => log.push(d.toString()));
  // No limits, so that every call reaches its route's own checks.
  const app = await build(t, { limits: null }, { logStream });
  const w = await world(app);
  const job = await newRequest(app, { type: 'SOS', ...TEHRAN, shopId: w.tow });
  await placeAt(app, job.id, 'ARRIVED', { shopId: w.tow });
  const routes = routesOf(app);
  assert.ok(routes.length > 25, 'the routes are read from the router');
  const { sent, failures } = await fuzz(app, fuzzCases(routes, w.owner.token, job.id));
  // Together with the route count above, this keeps the test from passing because hardly anything
  // was sent.
  assert.ok([...sent.values()].reduce((a, b) => a + b) > 1000);
  // Repeated faults are folded together and cut to 30, so a failure stays readable; the message
  // still gives the full number.
  assert.deepEqual(
    [...new Set(failures.map((f) => `${f.kind}: ${f.what}: ${f.why}`))].slice(0, 30),
    [],
    `${failures.length} faults`,
  );
  assert.doesNotMatch(log.join(''), /"stack"|unhandled error/, 'no error reached the log');
});
