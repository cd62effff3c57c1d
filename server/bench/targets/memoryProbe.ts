// Loaded into the server under the hour's run (node --import): on SIGUSR2 the process writes its
// own memory figures to ZT_BENCH_MEMORY_FILE, since the heap cannot be read from outside.
import fs from 'node:fs';

const file = process.env.ZT_BENCH_MEMORY_FILE;
if (file)
  process.on('SIGUSR2', () => fs.writeFileSync(file, JSON.stringify(process.memoryUsage())));
