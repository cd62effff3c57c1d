import type { PartnerEventKind, PushData } from '../../../contract';
import { canGoOnline } from '../business/standing';
import type { RequestRow, ShopRow } from '../data/schema';
import type { Db } from '../data/db';
import { isReachable, REACH, type HeardLog } from '../presence/heard';
import { OFFER_ROLES } from '../data/tables/shops';
import type { PartnerEvents } from '../requests/events';
import { ACTIVE_STATUSES } from '../requests/lifecycle';
import { OFFER_RADIUS_KM } from '../requests/offered';
import type { RequestStore } from '../requests/store';
import type { PushDevices } from './devices';
import type { PushGateway } from './gateway';

const ROLES_IN = OFFER_ROLES.map((r) => `'${r}'`).join(', ');
const ACTIVE: ReadonlySet<string> = new Set(ACTIVE_STATUSES);

/**
 * Tells partners' phones what waits for them: each new request, and each event of their jobs
 * (recorded for the inbox too), pushed as a data message to their signed-in phones. Nothing here
 * fails the call that caused it: it runs after that call's writes, and its failures are logged.
 */
export class Alerts {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly store: RequestStore,
    private readonly heard: HeardLog,
    readonly devices: PushDevices,
    readonly events: PartnerEvents,
    private readonly gateway: PushGateway | undefined,
    private readonly now: () => Date,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** How often the person's phone is heard while online: slower when push can wake it. */
  beatOf(userId: number): number {
    return this.gateway && this.devices.has(userId) ? REACH.pushBeatMs : REACH.beatMs;
  }

  /** A new request was opened: its phones are pushed, the call that opened it is not held up. */
  newRequest(requestId: number): void {
    this.run(async () => {
      if (!this.gateway) return;
      const row = await this.store.get(requestId);
      if (!row) return;
      const to = await this.waitingFor(row);
      await this.push(to, {
        kind: 'request',
        requestId: String(row.id),
        type: row.type,
        number: String(row.number),
      });
    });
  }

  /**
   * Something happened to a job: recorded for each person it concerns, and pushed to them.
   * `before` is the request's status before the change (for a cancel).
   */
  event(
    kind: PartnerEventKind,
    requestId: number,
    extra: { preview?: string; before?: string } = {},
  ): void {
    this.run(async () => {
      const row = await this.store.get(requestId);
      if (!row || row.shop_id === null) return;
      if (kind === 'cancelled' && !ACTIVE.has(extra.before ?? '')) return;
      const to =
        kind === 'assigned'
          ? row.driver_id === null
            ? []
            : [row.driver_id]
          : [...(await this.staffOf(row.shop_id)), ...(row.driver_id ? [row.driver_id] : [])];
      const told = await this.events.add(
        kind,
        row,
        [...new Set(to)],
        extra.preview ?? null,
        this.now(),
      );
      if (!this.gateway) return;
      for (const { userId, event } of told) {
        await this.push([userId], {
          kind,
          eventId: String(event.id),
          requestId: String(row.id),
          type: row.type,
          number: String(row.number),
          ...(event.preview ? { preview: event.preview } : {}),
        });
      }
    });
  }

  /** Waits for every push under way (a closing server lets them finish). */
  async close(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** Runs once the caller's writes are committed, outside its transaction and its answer. */
  private run(work: () => Promise<void>): void {
    this.db.afterCommit(() => {
      const guard = this.db.guard;
      const p = (guard ? guard.detached(work) : work())
        .catch((err: unknown) => this.onError(err))
        .finally(() => this.pending.delete(p));
      this.pending.add(p);
    });
  }

  private async push(userIds: number[], data: PushData): Promise<void> {
    const gateway = this.gateway!;
    const devices = await this.devices.of(userIds);
    await Promise.all(
      devices.map(async (d) => {
        const outcome = await gateway.send(d.token, data);
        if (outcome === 'unregistered') await this.devices.drop(d.token);
      }),
    );
  }

  private staffOf(shopId: number): Promise<number[]> {
    return this.db
      .prepare<[number], { user_id: number }>(
        `SELECT user_id FROM members WHERE shop_id = ? AND active = 1 AND role IN (${ROLES_IN})`,
      )
      .column<number>(shopId);
  }

  /**
   * Who a new request waits for. A request for one business: its owners and operators. An open
   * rescue: the owners and operators, online or reachable, of each business that wants to be online
   * and may take rescues, within reach of where its people last were, reachable or not: the push is
   * what wakes a phone the server has stopped hearing.
   */
  private async waitingFor(row: RequestRow): Promise<number[]> {
    const only = row.shop_id ?? row.for_shop_id;
    if (only !== null) return this.staffOf(only);
    if (row.type !== 'SOS' || row.lat === null || row.lng === null) return [];
    const now = this.now();
    const shops = await this.db
      .prepare<[], ShopRow>(
        `SELECT * FROM shops s WHERE s.kind <> 'FIXED' AND EXISTS (SELECT 1 FROM members m
           WHERE m.shop_id = s.id AND m.active = 1 AND m.online = 1 AND m.role IN (${ROLES_IN}))`,
      )
      .all();
    const to: number[] = [];
    for (const shop of shops) {
      if (!canGoOnline(shop, now)) continue;
      const km = this.store.nearestKm(row, await this.store.presence(shop));
      if (km === undefined || km > OFFER_RADIUS_KM) continue;
      const staff = await this.db
        .prepare<[number], { user_id: number; online: number }>(
          `SELECT user_id, online FROM members WHERE shop_id = ? AND active = 1 AND role IN (${ROLES_IN})`,
        )
        .all(shop.id);
      for (const m of staff)
        if (m.online === 1 || isReachable(await this.heard.of(m.user_id), now)) to.push(m.user_id);
    }
    return to;
  }
}
