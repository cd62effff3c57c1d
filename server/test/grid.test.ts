/*
 * Checks the grid of cells and the distance shortcuts built on points. The first test stores rows
 * under the old cell numbers, runs the remaining migrations and compares the result with cellOf.
 * The second compares NearPoints with plain distanceKm over many generated points.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { cellOf, cellsAround, distanceKm } from '../src/presence/geo';
import { NearPoints } from '../src/presence/nearness';
import { migrate } from '../src/data/migrate';
import { openFreshDb } from './helpers';

test('the grid migration moves stored requests and positions onto the cells the server computes', async (t) => {
  // The schema as it was before the grid changed: core and business data.
  const db = await openFreshDb(t, 2);
  const at = new Date().toISOString();
  // Cells of the old 0.1° grid, including points on and just off its lines and west/south of zero.
  const points = [
    { lat: 35.6892, lng: 51.389 },
    { lat: 35.75, lng: 51.5 },
    { lat: -33.87, lng: -70.65 },
    { lat: 0, lng: 0 },
  ];
  // Row times 10000 plus column, in steps of 0.1°. For 35.6892, 51.389 that is row 1256 and column
  // 2313, so 12562313.
  const oldCell = (lat: number, lng: number) =>
    Math.floor((lat + 90) / 0.1) * 10000 + Math.floor((lng + 180) / 0.1);
  for (const [i, p] of points.entries()) {
    await db
      .prepare(
        `INSERT INTO requests (number, type, status, customer_phone, description, lat, lng, cell, created_at, opened_at, start_code, delivery_code)
       VALUES (?, 'SOS', 'NEW', '09350000000', '', ?, ?, ?, ?, ?, '1111', '2222')`,
      )
      .run(1000 + i, p.lat, p.lng, oldCell(p.lat, p.lng), at, at);
    const user = (await db
      .prepare<unknown[], { id: number }>(
        'INSERT INTO users (phone, created_at) VALUES (?, ?) RETURNING id',
      )
      .get(`0912000000${i}`, at))!.id;
    await db
      .prepare('INSERT INTO positions (user_id, lat, lng, cell, at) VALUES (?, ?, ?, ?, ?)')
      .run(user, p.lat, p.lng, oldCell(p.lat, p.lng), at);
  }
  await migrate(db);
  for (const table of ['requests', 'positions']) {
    const rows = (await db
      .prepare(`SELECT lat, lng, cell FROM ${table} ORDER BY lat DESC`)
      .all()) as {
      lat: number;
      lng: number;
      cell: number;
    }[];
    // Both sides are ordered by falling latitude, and no two points share one, so the rows line
    // up.
    assert.deepEqual(
      rows.map((r) => r.cell),
      [...points].sort((a, b) => b.lat - a.lat).map((p) => cellOf(p.lat, p.lng)),
      table,
    );
  }
  assert.ok(cellsAround(35.6892, 51.389, 15).length <= 6);
});

test('nearness of many points answers as the exact distance does, at the offer radius too', () => {
  // A fixed sequence, so a failure repeats.
  let seed = 7;
  // Each step multiplies the seed and keeps the remainder, then scales it to between -1 and 1.
  // From 7 the seed becomes 117649, which gives about -0.9999. The products stay well below 2^53,
  // so they are exact.
  const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
  for (let t = 0; t < 5000; t++) {
    // Longitudes reach almost ±180, so some points fall just past that line.
    const base = { lat: rand() * 75, lng: rand() * 180 };
    const points = Array.from({ length: 6 }, () => ({
      lat: base.lat + rand() * 0.3,
      lng: base.lng + rand() * 0.3,
    }));
    const q = { lat: base.lat + rand() * 0.3, lng: base.lng + rand() * 0.3 };
    const exact = points.map((p) => distanceKm(p.lat, p.lng, q.lat, q.lng));
    const nearest = Math.min(...exact);
    const near = new NearPoints(points);
    assert.equal(near.nearestKm(q.lat, q.lng), nearest);
    // The radius includes its edge: exactly nearest must count as within, a thousandth less must
    // not, and a thousandth more must.
    for (const km of [nearest, nearest * 0.999, nearest * 1.001, 15])
      assert.equal(
        near.within(q.lat, q.lng, km),
        exact.some((d) => d <= km),
      );
  }
  assert.equal(new NearPoints([]).nearestKm(35, 51), undefined);
});
