// The city's own writes during a run, in a process of their own beside the load clients: customers
// open rescue requests (through the development endpoints, the customer's side) and cancel them
// again, partners send offers on them, and owners switch a team member off and on. They go through
// the server's calls as the phones and the customers' side send them, spread over the targets.
// The run is described as JSON in argv[2]; prints its tally as JSON on stdout.
import fs from 'node:fs';

/** New rescue requests per second; each gets an offer at once and is cancelled `OPEN_FOR_MS` later. */
export const OPENED_PER_SECOND = 5;
export const OPEN_FOR_MS = 2_000;
/** A team member switched off or on by their owner this often. */
export const TEAM_CHANGE_EVERY_MS = 2_000;

export interface CitySpec {
  ports: number[];
  seconds: number;
  /** JSON: partners, each { token, lat, lng }; requests open at their places and they offer. */
  partnersFile: string;
  /** JSON: teams, each { ownerToken, memberId }. */
  teamsFile: string;
}

export interface CityTally {
  opened: number;
  offers: number;
  closed: number;
  teamChanges: number;
  errors: number;
  /** The first refusal seen, for the operator. */
  firstError?: string;
  /** The slowest 1% of these writes took at least this long (ms). */
  p99: number;
}

interface Partner {
  token: string;
  lat: number;
  lng: number;
}

interface Team {
  ownerToken: string;
  memberId: number;
}

async function main(): Promise<void> {
  const spec = JSON.parse(process.argv[2]) as CitySpec;
  const partners = JSON.parse(fs.readFileSync(spec.partnersFile, 'utf8')) as Partner[];
  const teams = JSON.parse(fs.readFileSync(spec.teamsFile, 'utf8')) as Team[];
  const tally: CityTally = { opened: 0, offers: 0, closed: 0, teamChanges: 0, errors: 0, p99: 0 };
  const times: number[] = [];
  let sent = 0;
  const call = async (path: string, body: unknown, token?: string): Promise<unknown> => {
    const port = spec.ports[sent++ % spec.ports.length];
    const t0 = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    times.push(performance.now() - t0);
    if (!res.ok) {
      tally.errors++;
      tally.firstError ??= `${res.status} ${path}: ${text.slice(0, 200)}`;
      return undefined;
    }
    return JSON.parse(text);
  };

  const work = new Set<Promise<void>>();
  const track = (p: Promise<void>) => {
    const t = p.catch((e: unknown) => {
      tally.errors++;
      tally.firstError ??= String(e);
    });
    work.add(t);
    void t.then(() => work.delete(t));
  };
  const closing: ReturnType<typeof setTimeout>[] = [];
  const openOne = async () => {
    const p = partners[Math.floor(Math.random() * partners.length)];
    // The partner's phone is there, as an online phone is: a partner unheard for 30 s (between the
    // rounds, say) is not offered new rescues, and its offer would be refused.
    if (!(await call('/api/repair/location', { lat: p.lat, lng: p.lng }, p.token))) return;
    const made = (await call('/api/dev/requests', {
      type: 'SOS',
      lat: p.lat,
      lng: p.lng,
      description: 'bench',
    })) as { id: number } | undefined;
    if (!made) return;
    tally.opened++;
    if (await call('/api/pro/act', { op: 'offer', id: made.id, price: 500_000, eta: 15 }, p.token))
      tally.offers++;
    closing.push(
      setTimeout(
        () =>
          track(
            call(`/api/dev/requests/${made.id}/cancel`, {}).then((ok) => {
              if (ok) tally.closed++;
            }),
          ),
        OPEN_FOR_MS,
      ),
    );
  };
  let switches = 0;
  const changeTeam = async () => {
    const n = switches++;
    const team = teams[Math.floor(n / 2) % teams.length];
    // Each member is switched off, then back on at the next change of their team.
    if (
      await call(
        '/api/pro/act',
        { op: 'member', id: team.memberId, active: n % 2 === 1 },
        team.ownerToken,
      )
    )
      tally.teamChanges++;
  };

  const opening = setInterval(() => track(openOne()), 1000 / OPENED_PER_SECOND);
  const changing = setInterval(() => track(changeTeam()), TEAM_CHANGE_EVERY_MS);
  await new Promise((r) => setTimeout(r, spec.seconds * 1000));
  clearInterval(opening);
  clearInterval(changing);
  // Requests still open at the end are left open: the next run starts in the same city.
  for (const t of closing) clearTimeout(t);
  // A switched-off member goes back on, so every run starts with the same teams.
  if (switches % 2 === 1) track(changeTeam());
  await Promise.all(work);
  times.sort((a, b) => a - b);
  tally.p99 = times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0;
  console.log(JSON.stringify(tally));
}

// The benchmark reads the rates above from this module; only a process of its own runs the city.
if (require.main === module) void main();
