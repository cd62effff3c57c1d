// Runs last (files run in name order): every call of the server contract must have been made by the
// app in the flows before it, with the fields it always sends.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CALLS, coverage, readCoverageLog } from '../lib/coverage';

test('the flows made every call of the API index with its fields', () => {
  const rows = coverage(readCoverageLog());
  const covered = rows.filter((r) => !r.problem);
  console.log(`contract coverage: ${covered.length} of ${CALLS.length} calls`);
  for (const r of rows)
    console.log(
      `${r.problem ? '  MISSING' : '  ok     '} ${r.call} (${r.made}×)${r.problem ? ` — ${r.problem}` : ''}`,
    );
  assert.equal(CALLS.length, 41);
  assert.deepEqual(
    rows.filter((r) => r.problem).map((r) => `${r.call}: ${r.problem}`),
    [],
  );
});
