/*
 * Checks tehranDayStart against a table of instants, day offsets and expected starts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { tehranDayStart } from '../../src/business/time';

test('a Tehran day starts at its midnight, also before 1970 and on the stroke of midnight', () => {
  // Tehran midnight is 20:30 UTC of the day before, at an offset of +3:30. So 08:00Z on 20
  // December is 11:30 there and its day began on the 19th at 20:30Z; one millisecond before 20:30Z
  // still belongs to the previous day.
  const cases: [now: string, daysBack: number, start: string][] = [
    ['2026-12-20T08:00:00.000Z', 0, '2026-12-19T20:30:00.000Z'],
    ['2026-12-19T20:30:00.000Z', 0, '2026-12-19T20:30:00.000Z'],
    ['2026-12-19T20:29:59.999Z', 0, '2026-12-18T20:30:00.000Z'],
    ['2026-12-20T08:00:00.000Z', 6, '2026-12-13T20:30:00.000Z'],
    ['1970-01-01T00:00:00.000Z', 0, '1969-12-31T20:30:00.000Z'],
    // Before the epoch the remainder is negative: the day must not start after the instant.
    ['1969-12-31T12:00:00.000Z', 0, '1969-12-30T20:30:00.000Z'],
    ['1969-12-30T20:30:00.000Z', 1, '1969-12-29T20:30:00.000Z'],
  ];
  for (const [now, daysBack, start] of cases)
    assert.equal(
      tehranDayStart(new Date(now), daysBack).toISOString(),
      start,
      `${now} − ${daysBack}`,
    );
});
