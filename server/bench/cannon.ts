// One load client in a process of its own, against one target; prints its result as JSON on stdout.
// The run is described as JSON in argv[2]. Closed-loop runs are autocannon's. A paced run is open-loop:
// autocannon's rate limit sends each second's budget in a burst at the top of the second, so here
// requests leave on an even schedule through node:http's keep-alive agent, and each one's time counts
// from when it was due, so a late server is never excused by a client that waited for it.
import fs from 'node:fs';
import http from 'node:http';
import autocannon from 'autocannon';

export interface Spec {
  port: number;
  /** "get": GET / ; "pair": per partner in turn, a position then an inbox check; "inbox": inbox checks. */
  shape: 'get' | 'pair' | 'inbox';
  connections: number;
  seconds: number;
  /** Requests per second of a paced (open-loop) run; none for closed-loop saturation. */
  rate?: number;
  /** For "pair" and "inbox": a JSON file of partners, each { token, lat, lng }. */
  partnersFile?: string;
  /** This client's share of the partners: the `index`th of `of` equal runs of the file. */
  slice?: { index: number; of: number };
  /** For "pair": one turn of every partner of the share, then stop (`seconds` unused). */
  once?: boolean;
}

export interface Outcome {
  requests: number;
  seconds: number;
  errors: number;
  /** CPU time of this client process per second of run (1 = one core busy). */
  cpu: number;
  /** Time of every 2xx answer in milliseconds. */
  latencies: number[];
  /** Answers other than 2xx by status ("error" for a failed connection or a time-out). */
  refused: Record<string, number>;
}

interface Partner {
  token: string;
  lat: number;
  lng: number;
}

interface Call {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** The calls of one partner's turn: where they are (about 500 m around their place), then the inbox. */
function turnOf(p: Partner): [Call, Call] {
  const lat = p.lat + (Math.random() - 0.5) * 0.009;
  const lng = p.lng + (Math.random() - 0.5) * 0.011;
  const auth = { authorization: `Bearer ${p.token}` };
  return [
    {
      method: 'POST',
      path: '/api/repair/location',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ lat, lng }),
    },
    { method: 'GET', path: '/api/repair/inbox', headers: auth },
  ];
}

const inboxOf = (p: Partner): Call => turnOf(p)[1];

function partnersOf(spec: Spec): Partner[] {
  if (!spec.partnersFile) return [];
  const all = JSON.parse(fs.readFileSync(spec.partnersFile, 'utf8')) as Partner[];
  if (!spec.slice) return all;
  const size = Math.ceil(all.length / spec.slice.of);
  return all.slice(spec.slice.index * size, (spec.slice.index + 1) * size);
}

const count = (refused: Record<string, number>, status: number | string) => {
  refused[status] = (refused[status] ?? 0) + 1;
};

async function closedLoop(spec: Spec): Promise<Omit<Outcome, 'cpu'>> {
  const partners = partnersOf(spec);
  let next = 0;
  let requests: autocannon.Request[];
  if (spec.shape === 'get') requests = [{ method: 'GET', path: '/' }];
  else if (spec.shape === 'inbox') requests = [{ ...inboxOf(partners[0]) }];
  else {
    interface Turn {
      inbox?: Call;
    }
    requests = [
      {
        method: 'POST',
        path: '/api/repair/location',
        setupRequest: (request, context) => {
          const [location, inbox] = turnOf(partners[next++ % partners.length]);
          (context as Turn).inbox = inbox;
          return { ...request, ...location };
        },
      },
      {
        method: 'GET',
        path: '/api/repair/inbox',
        setupRequest: (request, context) => ({ ...request, ...(context as Turn).inbox! }),
      },
    ];
  }
  // autocannon's own histogram counts whole milliseconds; these are the exact times.
  const latencies: number[] = [];
  const refused: Record<string, number> = {};
  const r = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: `http://127.0.0.1:${spec.port}`,
        connections: spec.connections,
        ...(spec.once ? { amount: 2 * partners.length } : { duration: spec.seconds }),
        requests,
      },
      (err, result) => (err ? reject(err as Error) : resolve(result)),
    );
    instance.on('response', (_client, status, _bytes, ms) => {
      if (status >= 200 && status < 300) latencies.push(ms);
      else count(refused, status);
    });
    instance.on('reqError', () => count(refused, 'error'));
  });
  return {
    requests: r.requests.total,
    seconds: r.duration,
    errors: r.errors + r.timeouts + r.non2xx,
    latencies,
    refused,
  };
}

async function paced(spec: Spec): Promise<Omit<Outcome, 'cpu'>> {
  const partners = partnersOf(spec);
  const agent = new http.Agent({ keepAlive: true, maxSockets: spec.connections });
  const latencies: number[] = [];
  const refused: Record<string, number> = {};
  let errors = 0;
  let requests = 0;
  const send = (call: Call, since: number) =>
    new Promise<boolean>((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: spec.port,
          agent,
          method: call.method,
          path: call.path,
          headers: call.headers,
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            requests++;
            const ok = res.statusCode! >= 200 && res.statusCode! < 300;
            if (ok) latencies.push(performance.now() - since);
            else {
              errors++;
              count(refused, res.statusCode!);
            }
            resolve(ok);
          });
        },
      );
      req.on('error', () => {
        requests++;
        errors++;
        count(refused, 'error');
        resolve(false);
      });
      req.end(call.body);
    });
  const turn = async (i: number, due: number) => {
    const p = partners[i % partners.length];
    if (spec.shape === 'inbox') return void (await send(inboxOf(p), due));
    const [location, inbox] = turnOf(p);
    if (await send(location, due)) await send(inbox, performance.now());
  };
  // A turn holds two requests: turns leave at half the request rate.
  const every = (1000 * (spec.shape === 'pair' ? 2 : 1)) / spec.rate!;
  const start = performance.now();
  const end = start + spec.seconds * 1000;
  const inFlight = new Set<Promise<void>>();
  let sent = 0;
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const now = performance.now();
      for (let due = start + sent * every; due <= Math.min(now, end); due = start + sent * every) {
        const t = turn(sent++, due);
        inFlight.add(t);
        void t.then(() => inFlight.delete(t));
      }
      if (now >= end) {
        clearInterval(tick);
        resolve();
      }
    }, 1);
  });
  await Promise.all(inFlight);
  agent.destroy();
  return { requests, seconds: (performance.now() - start) / 1000, errors, latencies, refused };
}

async function main(): Promise<void> {
  const spec = JSON.parse(process.argv[2]) as Spec;
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  const r = spec.rate ? await paced(spec) : await closedLoop(spec);
  const cpu = process.cpuUsage(cpu0);
  const outcome: Outcome = {
    ...r,
    latencies: r.latencies.map((ms) => Math.round(ms * 1000) / 1000),
    cpu: (cpu.user + cpu.system) / 1e6 / ((performance.now() - t0) / 1000),
  };
  console.log(JSON.stringify(outcome));
}

void main();
