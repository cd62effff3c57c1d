// Run after all browser tests (the package's test script), whatever their order: every declared
// call must have been made by the app in those flows, with the fields it always sends.
import { CALLS, coverage, readCoverageLog } from './coverage';

const rows = coverage(readCoverageLog());
console.log(`contract coverage: ${rows.filter((r) => !r.problem).length} of ${CALLS.length} calls`);
for (const r of rows)
  console.log(
    `${r.problem ? '  MISSING' : '  ok     '} ${r.call} (${r.made}×)${r.problem ? ` — ${r.problem}` : ''}`,
  );
const missing = rows.filter((r) => r.problem);
if (missing.length > 0) {
  console.error(`the flows left ${missing.length} declared calls unmade or incomplete`);
  process.exitCode = 1;
}
