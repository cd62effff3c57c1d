// Races between two server processes on one PostgreSQL database, for the benchmark: moves sent to
// both at once must each be decided once, and a process killed mid-burst must lose nothing it
// answered while the other keeps serving.
import http from 'node:http';
import type { Db } from '../src/data/db';

interface Answer {
  status: number;
  body: string;
}

const keepAlive = () => new http.Agent({ keepAlive: true, maxSockets: 64 });

function send(
  agent: http.Agent,
  port: number,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
) {
  return new Promise<Answer>((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method,
        path,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode!, body: text }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

export interface RaceOutcome {
  /** Races run, and those decided twice or never. */
  choices: number;
  choicesTwice: number;
  choicesNever: number;
  codes: number;
  codesTwice: number;
  codesNever: number;
}

/**
 * A customer choosing two offers of one rescue request, one through each process, for `count`
 * requests at once; and one sign-in code sent to both processes at once, for `count` numbers.
 */
export async function raceAcrossProcesses(
  ports: [number, number],
  db: Db,
  shops: [number, number],
  count: number,
): Promise<RaceOutcome> {
  const agent = keepAlive();
  const at = new Date().toISOString();
  const ids: number[] = [];
  const first = (await db
    .prepare<[], { n: number }>('SELECT COALESCE(MAX(number), 10000) AS n FROM requests')
    .get())!.n;
  await db.transaction(async () => {
    for (let i = 1; i <= count; i++) {
      const { id } = (await db
        .prepare<unknown[], { id: number }>(
          `INSERT INTO requests (number, type, status, customer_phone, description, lat, lng, cell,
              created_at, opened_at, start_code, delivery_code)
           VALUES (?, 'SOS', 'NEW', '09350000000', 'race', NULL, NULL, NULL, ?, ?, '1111', '2222')
           RETURNING id`,
        )
        .get(first + i, at, at))!;
      for (const shop of shops)
        await db
          .prepare(
            'INSERT INTO offers (request_id, shop_id, price, eta, declined, at) VALUES (?, ?, 500000, 10, 0, ?)',
          )
          .run(id, shop, at);
      ids.push(id);
    }
  });
  const choices = await Promise.all(
    ids.map(async (id) => {
      const answers = await Promise.all(
        ports.map((port, i) =>
          send(agent, port, 'POST', `/api/dev/requests/${id}/choose`, { shopId: shops[i] }),
        ),
      );
      const won = answers.filter((a) => a.status === 200).length;
      const row = await db
        .prepare<[number], { shop_id: number | null }>('SELECT shop_id FROM requests WHERE id = ?')
        .get(id);
      const stored = answers.findIndex((a) => a.status === 200);
      // Decided once: one answer took it, and the record names that answer's business.
      return won === 1 && row?.shop_id === shops[stored] ? 'once' : won === 0 ? 'never' : 'twice';
    }),
  );
  const codes = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const phone = `0912${String(8_000_000 + i).padStart(7, '0')}`;
      const sent = await send(agent, ports[0], 'POST', '/api/pro/auth/code', { phone });
      const { testCode } = JSON.parse(sent.body) as { testCode: string };
      const tries = await Promise.all(
        [...ports, ...ports].map((port) =>
          send(agent, port, 'POST', '/api/pro/auth/verify', { phone, code: testCode }),
        ),
      );
      const won = tries.filter((a) => a.status === 200).length;
      return won === 1 ? 'once' : won === 0 ? 'never' : 'twice';
    }),
  );
  agent.destroy();
  const tally = (xs: string[], what: string) => xs.filter((x) => x === what).length;
  return {
    choices: count,
    choicesTwice: tally(choices, 'twice'),
    choicesNever: tally(choices, 'never'),
    codes: count,
    codesTwice: tally(codes, 'twice'),
    codesNever: tally(codes, 'never'),
  };
}

export interface KillOutcome {
  /** Position reports answered 200, by the process killed and by the one that stayed. */
  answered: number;
  /** Partners whose stored position is neither their last answered report nor one sent after it. */
  lost: number;
  /** Reports to the surviving process after the kill that were not answered 200. */
  survivorErrors: number;
}

/**
 * Position reports of every partner in turn, alternating between the two processes, for `ms`;
 * halfway through the first process is killed (SIGKILL). Then every partner's stored position is
 * checked against what was answered.
 */
export async function killMidBurst(
  ports: [number, number],
  kill: () => void,
  db: Db,
  partners: { token: string; lat: number; lng: number; userId: number }[],
  ms: number,
): Promise<KillOutcome> {
  const agent = keepAlive();
  let killed = false;
  let answered = 0;
  let survivorErrors = 0;
  const end = Date.now() + ms;
  const timer = setTimeout(() => {
    killed = true;
    kill();
  }, ms / 2);
  // Per partner: the last report answered 200, and the reports sent after it without an answer.
  const last = new Map<number, { lat: number; lng: number }>();
  const pending = new Map<number, { lat: number; lng: number }[]>();
  await Promise.all(
    partners.map(async (p, i) => {
      for (let n = 0; Date.now() < end; n++) {
        const port = ports[(i + n) % 2];
        const point = { lat: p.lat + n * 1e-6, lng: p.lng };
        const afterKill = killed;
        const a = await send(agent, port, 'POST', '/api/repair/location', point, p.token);
        if (a.status === 200) {
          answered++;
          last.set(p.userId, point);
          pending.set(p.userId, []);
        } else {
          pending.set(p.userId, [...(pending.get(p.userId) ?? []), point]);
          if (port === ports[1] && afterKill) survivorErrors++;
        }
      }
    }),
  );
  clearTimeout(timer);
  const stored = db.prepare<[number], { lat: number; lng: number }>(
    'SELECT lat, lng FROM positions WHERE user_id = ?',
  );
  let lost = 0;
  const same = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
    Math.abs(a.lat - b.lat) < 1e-9 && Math.abs(a.lng - b.lng) < 1e-9;
  for (const p of partners) {
    const acked = last.get(p.userId);
    if (!acked) continue;
    const row = await stored.get(p.userId);
    const fine = row && [acked, ...(pending.get(p.userId) ?? [])].some((x) => same(x, row));
    if (!fine) lost++;
  }
  agent.destroy();
  return { answered, lost, survivorErrors };
}
