import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../data/db';
import { answerFinal, chooseOffer, customerChat } from './customer';
import { createRequest } from '../requests/create';

/** The demo's customers: they ask for rescue near online partners, pick an offer, approve amounts and reply. */

export const SIM = {
  tickMs: 5000,
  newRequestEveryMs: 60_000,
  /** At most this many rescue requests opened in the last `recentMs` wait for offers at a time. */
  maxOpen: 4,
  recentMs: 15 * 60_000,
  chooseAfterMs: 20_000,
  approveAfterMs: 15_000,
  replyAfterMs: 8_000,
} as const;

const NEEDS = [
  { icon: '🔋', label: 'باتری به باتری', text: 'خودرو روشن نمی‌شود؛ باتری خالی شده.' },
  { icon: '🛞', label: 'پنچرگیری', text: 'لاستیک عقب پنچر شده.' },
  { icon: '⛽', label: 'سوخت‌رسانی', text: 'بنزین تمام شده، کنار اتوبان هستم.' },
  { icon: '🔧', label: 'تعمیر در محل', text: 'در ترافیک خاموش شد و روشن نمی‌شود.' },
];
const REPLIES = [
  'ممنون، منتظرم.',
  'کنار خیابان پارک کرده‌ام، چراغ فلاشر روشن است.',
  'باشه، لطفاً زودتر بیایید.',
  'خیلی ممنون 🙏',
];
const NAMES = ['سینا رضایی', 'الهام کاظمی', 'پویا مرادی', 'نرگس فرهادی'];

export interface SimState {
  lastCreated: number;
  /** When each waiting final amount was first seen. */
  finalSeen: Map<number, number>;
}

/** One round of the simulated customers; `rand` gives numbers in [0, 1). */
export async function simulatorTick(
  ctx: AppContext,
  state: SimState,
  rand: () => number = Math.random,
): Promise<void> {
  const { db } = ctx;
  const now = ctx.now();
  const t = now.getTime();
  const iso = (ms: number) => new Date(ms).toISOString();

  // Choose the cheapest offer of each open request once offers have had time to come in.
  const waiting = await db
    .prepare<[string], { id: number }>(
      `SELECT DISTINCT r.id FROM requests r JOIN offers o ON o.request_id = r.id
        WHERE r.type = 'SOS' AND r.status = 'NEW' AND r.shop_id IS NULL AND o.declined = 0
          AND o.price IS NOT NULL AND o.at <= ?`,
    )
    .all(iso(t - SIM.chooseAfterMs));
  for (const { id } of waiting) {
    const best = await db
      .prepare<[number], { shop_id: number }>(
        'SELECT shop_id FROM offers WHERE request_id = ? AND declined = 0 AND price IS NOT NULL ORDER BY price, at LIMIT 1',
      )
      .get(id);
    if (best) {
      await chooseOffer(db, id, best.shop_id, now);
      ctx.alerts.event('chosen', id);
    }
  }

  // Approve most final amounts above the agreed one; refuse some.
  const finals = await db
    .prepare<[], { id: number }>(
      "SELECT id FROM requests WHERE final_waiting = 1 AND status = 'STARTED'",
    )
    .all();
  for (const { id } of finals) {
    const seen = state.finalSeen.get(id) ?? t;
    state.finalSeen.set(id, seen);
    if (t - seen >= SIM.approveAfterMs) {
      await answerFinal(db, id, rand() < 0.8, now);
      state.finalSeen.delete(id);
    }
  }

  // Reply to a partner's message that has had no answer.
  const unanswered = await db
    .prepare<[string], { request_id: number }>(
      `SELECT m.request_id FROM chat_messages m
         JOIN requests r ON r.id = m.request_id
        WHERE r.status IN ('ACCEPTED', 'EN_ROUTE', 'ARRIVED', 'STARTED')
          AND m.id = (SELECT MAX(id) FROM chat_messages WHERE request_id = m.request_id)
          AND m.sender = 'PARTNER' AND m.at <= ?`,
    )
    .all(iso(t - SIM.replyAfterMs));
  for (const { request_id } of unanswered) {
    const reply = REPLIES[Math.floor(rand() * REPLIES.length)];
    await customerChat(db, request_id, 'CUSTOMER', reply, now);
    ctx.alerts.event('chat', request_id, { preview: reply });
  }

  // A new rescue request near an online partner, now and then, without flooding.
  if (t - state.lastCreated < SIM.newRequestEveryMs) return;
  const open = (await db
    .prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM requests WHERE type = 'SOS' AND status = 'NEW' AND opened_at >= ?",
    )
    .get(iso(t - SIM.recentMs)))!.n;
  if (open >= SIM.maxOpen) return;
  const spots = await db
    .prepare<[], { lat: number; lng: number }>(
      `SELECT p.lat, p.lng FROM positions p
         JOIN members m ON m.user_id = p.user_id AND m.active = 1
         JOIN shops s ON s.id = m.shop_id
        WHERE s.online = 1 AND s.kind <> 'FIXED' AND s.status = 'APPROVED'`,
    )
    .all();
  if (spots.length === 0) return;
  const spot = spots[Math.floor(rand() * spots.length)];
  const need = NEEDS[Math.floor(rand() * NEEDS.length)];
  const made = await createRequest(db, {
    type: 'SOS',
    lat: spot.lat + (rand() - 0.5) * 0.05,
    lng: spot.lng + (rand() - 0.5) * 0.05,
    service: { icon: need.icon, label: need.label },
    description: need.text,
    vehicle: 'پژو ۲۰۶',
    customerName: NAMES[Math.floor(rand() * NAMES.length)],
    customerPhone: `0935${String(Math.floor(rand() * 1e7)).padStart(7, '0')}`,
    createdAt: now.toISOString(),
  });
  ctx.alerts.newRequest(made.id);
  state.lastCreated = t;
}

/** The simulator's lease outlives a few missed rounds of its holder before another process takes it. */
export const LEASE_MS = 4 * SIM.tickMs;

/**
 * Takes or renews the simulator's lease for `holder` at `now` (ms); false while another holder's
 * lease has not run out.
 */
export function simulatorLease(db: Db): (holder: string, now: number) => Promise<boolean> {
  const take = db.prepare<[string, number, number], { holder: string }>(
    `INSERT INTO leases (name, holder, until) VALUES ('simulator', ?, ?)
     ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
       WHERE leases.holder = excluded.holder OR leases.until <= ?
     RETURNING holder`,
  );
  return async (holder, now) => (await take.get(holder, now + LEASE_MS, now)) !== undefined;
}

/**
 * Runs the simulated customers every few seconds until the server closes. Of several processes on
 * one database, only the one holding the lease runs them.
 */
export function startSimulator(app: FastifyInstance, ctx: AppContext): void {
  const state: SimState = { lastCreated: 0, finalSeen: new Map() };
  const holder = crypto.randomUUID();
  const lease = simulatorLease(ctx.db);
  let running = false;
  const round = async () => {
    if (!(await lease(holder, ctx.now().getTime()))) return;
    await simulatorTick(ctx, state);
  };
  const timer = setInterval(() => {
    if (!ctx.db.open || running) return;
    running = true;
    round()
      .catch((e: Error) => app.log.error({ err: e.message }, 'simulator round failed'))
      .finally(() => {
        running = false;
      });
  }, SIM.tickMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
