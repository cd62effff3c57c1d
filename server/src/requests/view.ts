/*
 * Turns a request row into what one viewer may see of it. A short list form carries the distance,
 * the travel time and the viewer's own offer; a full form adds actions, contacts, places, photos
 * and staff choices. Both list paths end in `listForm`: `list` awaits the store and database,
 * while `listNow` uses only what the store holds in memory and gives up when a piece is absent.
 * `full` starts from `list`, then decides by viewer role, acceptance and status which details stay
 * null or empty.
 */
import type {
  MediaItem,
  MyOffer,
  ServiceRequest,
  ServiceRequestFull,
  SuggestedPrice,
  TowDetails,
} from '../../../contract';
import type { SignedIn } from '../accounts/auth';
import { TRUCK_TYPES } from '../business/catalogue';
import type { Db } from '../data/db';
import { etaMinutes, navLinks, roundKm } from '../presence/geo';
import { NO_SHOW_LABEL, STATUS_LABELS, TYPE_LABELS } from './labels';
import { ACTIVE_STATUSES, actionsFor, isDue, isInsider, type Viewer } from './lifecycle';
import type { Ending, OfferRow, RequestRow, RequestStore } from './store';

/**
 * The cast widens the tuple of literals so that `includes` accepts an arbitrary status string.
 */
const isActive = (status: string) => (ACTIVE_STATUSES as readonly string[]).includes(status);

/**
 * Null means the request is not a tow, and `full` derives its `tow` flag from that. The row's own
 * columns are spread last, so they win over a `destText` or `haulKm` inside the stored JSON.
 */
function parseTow(row: RequestRow): TowDetails | null {
  if (row.tow_details === null) return null;
  const t = JSON.parse(row.tow_details) as TowDetails;
  return { ...t, destText: row.dest_text, haulKm: row.haul_km };
}

/**
 * An offer counts only when it is not declined and has both a price and an eta. The checks are
 * against null, so a price or eta of 0 still yields an offer.
 */
function myOfferOf(o: OfferRow | undefined): MyOffer | null {
  if (!o || o.declined === 1 || o.price === null || o.eta === null) return null;
  return { price: o.price, eta: o.eta, note: o.note, truckId: o.truck_id };
}

/** Persian digits: these labels are shown to the partner as they are. */
const faInt = (n: number) => n.toLocaleString('fa-IR');

/**
 * Rounds to the nearest 10,000, with halves going up: 375,000 becomes 380,000.
 */
const round10k = (n: number) => Math.round(n / 10000) * 10000;

/** The marketplace's price hint for a rescue: a base, the way there and, for a tow, the haul. */
export function suggestedPrice(row: RequestRow, km: number | undefined): SuggestedPrice {
  // A non-null `tow_details` alone makes it a tow. For a tow with km 7.2 and haul 12.5, the lines
  // are 900,000, then 108,000 rounded to 110,000, then 375,000 rounded to 380,000, for a total of
  // 1,390,000. The labels round the kilometres up, to 8 and 13, but the amounts use the unrounded
  // distances.
  const tow = row.tow_details !== null;
  const lines: [string, number][] = [[tow ? 'پایه یدک‌کشی' : 'پایه امداد', tow ? 900000 : 400000]];
  // An unknown distance drops this line instead of pricing it as zero; a distance of 0 still adds
  // a line of 0.
  if (km !== undefined)
    lines.push([`رفتن تا مشتری (${faInt(Math.ceil(km))} کیلومتر)`, round10k(km * 15000)]);
  // A null or zero haul adds no line, so a tow without a known haul is priced from the base and
  // the way there.
  if (tow && row.haul_km)
    lines.push([
      `حمل تا مقصد (${faInt(Math.ceil(row.haul_km))} کیلومتر)`,
      round10k(row.haul_km * 30000),
    ]);
  // The total sums the rounded lines, so it always equals what the shown lines add up to.
  return { total: lines.reduce((s, [, n]) => s + n, 0), lines };
}

/** Whether the list form shows how far the request is: while it is open or under way. */
const hasDistance = (row: RequestRow) => isActive(row.status) || row.status === 'NEW';

function listForm(
  row: RequestRow,
  viewer: Viewer,
  offer: OfferRow | undefined,
  dist: number | undefined,
): ServiceRequest {
  // Does no lookups, so that the awaited and in-memory paths give the same shape. An undefined
  // `dist` makes both `km` and `etaMin` null, and `quote` falls back to the agreed amount when the
  // row has no quote.
  return {
    id: row.id,
    number: row.number,
    type: row.type,
    status: row.status,
    service: row.service_label
      ? { icon: row.service_icon ?? '🛠️', label: row.service_label }
      : null,
    description: row.description,
    vehicle: row.vehicle,
    km: dist === undefined ? null : roundKm(dist),
    etaMin: dist === undefined ? null : etaMinutes(dist),
    createdAt: row.created_at,
    preferredAt: row.preferred_at,
    offered: viewer === 'offeree',
    myOffer: myOfferOf(offer),
    quote: row.quote ?? row.agreed,
    final: row.final_amount,
    destText: row.dest_text,
    haulKm: row.haul_km,
  };
}

/** Builds what a signed-in user sees of a request, in the list form and the full form. */
export class RequestViews {
  private readonly mediaOf;
  private readonly trucksOf;
  private readonly driversOf;
  private readonly userName;

  constructor(
    db: Db,
    private readonly store: RequestStore,
    private readonly now: () => Date,
  ) {
    // Statements are prepared once here and reused for each view. This one binds the request id
    // first and the shop id second; it admits media tied to no shop or to the given shop, leaving
    // out what belongs to another.
    this.mediaOf = db.prepare<[number, number], { id: number; stage: string; video: number }>(
      'SELECT id, stage, video FROM media WHERE request_id = ? AND (shop_id IS NULL OR shop_id = ?) ORDER BY id',
    );
    this.trucksOf = db.prepare<
      [number],
      { id: number; plate: string; model: string; type: string }
    >('SELECT id, plate, model, type FROM trucks WHERE shop_id = ? AND active = 1 ORDER BY id');
    this.driversOf = db.prepare<[number], { id: number; name: string; phone: string }>(
      `SELECT u.id, u.name, u.phone FROM members m JOIN users u ON u.id = m.user_id
        WHERE m.shop_id = ? AND m.role = 'DRIVER' AND m.active = 1 ORDER BY u.id`,
    );
    this.userName = db.prepare<[number], { name: string; phone: string }>(
      'SELECT name, phone FROM users WHERE id = ?',
    );
  }

  /** Distance from the viewer: their own last position, else the business's nearest point. */
  private async kmFor(user: SignedIn, row: RequestRow, km?: number): Promise<number | undefined> {
    // A distance the caller already has wins, which spares the position lookups below.
    if (km !== undefined) return km;
    const own = await this.store.positions.of(user.userId);
    if (own) return this.store.nearestKm(row, [own]);
    const shop = user.partner && (await this.store.shop(user.partner.shopId));
    return shop ? this.store.nearestKm(row, await this.store.presence(shop)) : undefined;
  }

  /** `kmFor` from memory alone: the distance (undefined for none) in a box, or no box when not known. */
  private kmNow(user: SignedIn, row: RequestRow): [km: number | undefined] | undefined {
    // Undefined means the position is not in memory, while an empty array means it is known that
    // there is none. Only the second may fall through to the business's points; the first must
    // return no box, so that the caller does not take a guess for an answer.
    const own = this.store.positions.knownOf([user.userId]);
    if (!own) return undefined;
    if (own.length > 0) return [this.store.nearestKm(row, own)];
    const shop = user.partner ? this.store.shopNow(user.partner.shopId) : undefined;
    const points = shop && this.store.presenceNow(shop);
    return points && [this.store.nearestKm(row, points)];
  }

  async list(
    user: SignedIn,
    row: RequestRow,
    viewer: Viewer,
    km?: number,
  ): Promise<ServiceRequest> {
    const shopId = user.partner?.shopId;
    const offer = shopId === undefined ? undefined : await this.store.offer(row.id, shopId);
    const dist = hasDistance(row) ? await this.kmFor(user, row, km) : undefined;
    return listForm(row, viewer, offer, dist);
  }

  /** `list` for a partner from memory alone, or undefined when a piece of it is not in memory. */
  listNow(
    user: SignedIn,
    row: RequestRow,
    viewer: Viewer,
    km: number | undefined,
  ): ServiceRequest | undefined {
    // Without a partner, or without that shop's offers in memory, there is no answer. Once the
    // offers are held, a request missing from `byRequest` simply has no offer.
    const mine = user.partner && this.store.offersNow(user.partner.shopId);
    if (!mine) return undefined;
    const dist = !hasDistance(row) || km !== undefined ? [km] : this.kmNow(user, row);
    // The box keeps two cases apart: `[undefined]` is truthy and builds a form with a null
    // distance, whereas an undefined box makes the whole result undefined.
    return dist && listForm(row, viewer, mine.byRequest.get(row.id), dist[0]);
  }

  /** The full form; a former viewer reads `ending` as its status and no more than an offeree did. */
  async full(
    user: SignedIn,
    row: RequestRow,
    viewer: Viewer,
    baseUrl: string,
    ending?: Ending | null,
  ): Promise<ServiceRequestFull> {
    // The assertion is a precondition: callers must pass a user who has a partner, or this throws.
    const shopId = user.partner!.shopId;
    const common = await this.list(user, row, viewer);
    const hasDrivers = await this.store.hasDrivers(shopId);
    // The permitted actions are computed once and used twice: they are returned to the client and
    // also decide below whether the driver list is loaded.
    const actions = actionsFor({
      type: row.type,
      status: row.status,
      viewer,
      hasDrivers,
      finalWaiting: row.final_waiting === 1,
      due: isDue(row.preferred_at, this.now()),
    });
    const insider = isInsider(viewer);
    // Gates the customer, both locations and the chat. Being an insider is not enough; the request
    // must also have been accepted.
    const disclosed = insider && row.accepted_at !== null;
    const closed = !isActive(row.status) && row.status !== 'NEW';
    // Someone the request has gone past keeps its end and loses its people, plate and photos.
    const former = viewer === 'former';
    const media = former ? [] : await this.mediaOf.all(row.id, shopId);
    const item = (m: { id: number; video: number }): MediaItem => ({
      url: `${baseUrl}/api/pro/media/${m.id}`,
      video: m.video === 1,
    });
    const stage = (s: string) => media.filter((m) => m.stage === s).map(item);
    // Nulling the id here hides the driver from a former viewer in one place: the name query is
    // skipped and the returned `driver` is null.
    const driverId = former ? null : row.driver_id;
    const driver = driverId === null ? undefined : await this.userName.get(driverId);
    const trucks = viewer === 'driver' || former ? [] : await this.trucksOf.all(shopId);
    // Null means assigning is not offered, while an empty array means it is offered but the shop
    // has no active driver.
    const drivers = actions.includes('assign') ? await this.driversOf.all(shopId) : null;
    const towed = parseTow(row);
    const tow = former && towed ? { ...towed, plate: null } : towed;
    // Drops three list fields from the spread: `final` is a bare amount there and an object here,
    // and the destination text and haul are carried by `tow_details` instead.
    const { final: _listFinal, destText: _d, haulKm: _h, ...rest } = common;
    // Order matters: the `ending` spread follows `rest`, so its status replaces the row's and the
    // distance is cleared. The label is taken from the ending first, then the no-show label, then
    // the status table, and last the raw status.
    return {
      ...rest,
      ...(ending ? { status: ending.status, km: null, etaMin: null } : {}),
      typeLabel: TYPE_LABELS[row.type] ?? row.type,
      statusLabel:
        ending?.label ?? (row.no_show ? NO_SHOW_LABEL : STATUS_LABELS[row.status]) ?? row.status,
      final: {
        amount: row.final_amount,
        waiting: row.final_waiting === 1,
        approved: row.final_approved === null ? null : row.final_approved === 1,
      },
      agreed: row.agreed,
      suggested: viewer === 'offeree' ? suggestedPrice(row, common.km ?? undefined) : null,
      actions,
      customer: disclosed ? { name: row.customer_name, phone: row.customer_phone } : null,
      location:
        disclosed && row.lat !== null && row.lng !== null
          ? { address: row.address, nav: navLinks(row.lat, row.lng) }
          : null,
      destination:
        disclosed && row.dest_lat !== null && row.dest_lng !== null
          ? { text: row.dest_text, nav: navLinks(row.dest_lat, row.dest_lng) }
          : null,
      tow_details: tow,
      tow: tow !== null,
      deliveryCodeNeeded: tow !== null,
      trucks: trucks.map((t) => ({
        id: t.id,
        label: `${t.model || (TRUCK_TYPES[t.type] ?? t.type)} — ${t.plate}`,
      })),
      driver: driverId === null ? null : { id: driverId, name: driver?.name || null },
      drivers: drivers && drivers.map((d) => ({ id: d.id, name: d.name || d.phone })),
      photos: { customer: stage('customer'), before: stage('before'), after: stage('after') },
      chat: disclosed && row.status !== 'CANCELLED' && row.status !== 'REJECTED',
      live: insider && row.type === 'SOS' && isActive(row.status) && !closed,
    };
  }
}
