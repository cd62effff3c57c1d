/*
 * Drives an async operation from several closed loops: each starts its next call only once the
 * last has settled, so a slower server is asked less often. `request` can serve as such an
 * operation's HTTP call, reusing kept-alive loopback sockets and yielding just the status.
 */
import http from 'node:http';

export interface Target {
  port: number;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

export function request(t: Target): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: t.port,
        method: t.method,
        path: t.path,
        headers: t.headers,
        agent,
      },
      (res) => {
        // Unless the body is drained, 'end' never fires and the promise stays pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(t.body);
  });
}

export interface LoadResult {
  ops: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

/**
 * For 200 samples p99 reads index 198; the clamp matters at p = 100.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** Runs `op` from `concurrency` loops for `seconds`; latencies are per op in milliseconds. */
export async function load(
  op: (i: number) => Promise<boolean>,
  concurrency: number,
  seconds: number,
): Promise<LoadResult> {
  const latencies: number[] = [];
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  const start = performance.now();
  let n = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        // All loops share `n`, so no index is handed out twice.
        const ok = await op(n++);
        latencies.push(performance.now() - t0);
        if (!ok) failures++;
      }
    }),
  );
  // Operations begun before the deadline still finish, so the rate divides by measured time.
  const took = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    ops: latencies.length,
    seconds: took,
    perSecond: latencies.length / took,
    p50: pct(latencies, 50),
    p99: pct(latencies, 99),
    failures,
  };
}
