// Loaded into the server under the hour's run (node --expose-gc --import): on SIGUSR2 the process
// writes its own memory figures to ZT_BENCH_MEMORY_FILE, since the heap cannot be read from outside,
// with the heap still in use after a full collection (`live`), which a leak raises and garbage does not.
import fs from 'node:fs';

const file = process.env.ZT_BENCH_MEMORY_FILE;
if (file)
  process.on('SIGUSR2', () => {
    const usage = process.memoryUsage();
    globalThis.gc?.();
    fs.writeFileSync(file, JSON.stringify({ ...usage, live: process.memoryUsage().heapUsed }));
  });
