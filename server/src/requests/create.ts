/*
 * Turns a new request's details into one `requests` row and gives back its id, its number and the
 * two codes the customer will be asked for. The haul distance, tow details and codes are worked
 * out once, before the insert loop, so a retry changes nothing but the number.
 */
import crypto from 'node:crypto';
import type { RequestKind, TowDetails } from '../../../contract';
import type { Db } from '../data/db';
import { addRequest } from '../data/tables/requests';
import { cellOf, distanceKm, roundKm } from '../presence/geo';

export interface NewRequest {
  type: RequestKind;
  /** The business a booking, installation or price request is made with, or the one a rescue is sent to alone. */
  shopId?: number;
  /**
   * Position counts only as a pair: with `lat` or `lng` missing, both are stored as null, along
   * with the cell and haul distance.
   */
  lat?: number;
  lng?: number;
  address?: string;
  service?: { icon: string; label: string };
  description: string;
  vehicle?: string;
  preferredAt?: string;
  customerName?: string;
  customerPhone: string;
  quote?: number;
  tow?: Omit<TowDetails, 'destText' | 'haulKm'> & {
    destText?: string;
    destLat?: number;
    destLng?: number;
  };
  /**
   * Stored as both the creation and the opening time; abandoning a rescue later moves only the
   * latter.
   */
  createdAt: string;
}

export interface CreatedRequest {
  id: number;
  number: number;
  startCode: string;
  deliveryCode: string;
}

/**
 * The upper bound is exclusive, giving 0 to 9999. Kept as padded text, so 42 becomes "0042" and
 * matches exactly when compared as a string.
 */
const fourDigits = () => String(crypto.randomInt(0, 10000)).padStart(4, '0');

export async function createRequest(db: Db, r: NewRequest): Promise<CreatedRequest> {
  const located = r.lat !== undefined && r.lng !== undefined;
  const t = r.tow;
  // Needs both ends of the tow. The 1.3 lengthens the measured distance: 10 km counts as 13 before
  // rounding.
  const haul =
    t && located && t.destLat !== undefined && t.destLng !== undefined
      ? roundKm(distanceKm(r.lat!, r.lng!, t.destLat, t.destLng) * 1.3)
      : null;
  // The destination has its own columns and is left out here. Null marks a request without a tow,
  // which `finish` relies on to skip the delivery code.
  const towJson = t
    ? JSON.stringify({
        condition: t.condition ?? null,
        gearbox: t.gearbox ?? null,
        passengers: t.passengers ?? null,
        keys: t.keys ?? null,
        when: t.when ?? null,
        plate: t.plate ?? null,
      })
    : null;
  const startCode = fourDigits();
  const deliveryCode = fourDigits();
  // An empty table gives 10001 as the first number.
  const next = db.prepare<[], { n: number }>(
    'SELECT COALESCE(MAX(number), 10000) + 1 AS n FROM requests',
  );
  // Two processes may take the same next number: the later insert gives way and takes the one after.
  for (let attempt = 0; ; attempt++) {
    const { n: number } = (await next.get())!;
    // A rescue sent to shop 7 gets `for_shop_id` 7 and no `shop_id`, as it belongs to nobody until
    // accepted; a booking gets `shop_id` 7 at once.
    const added = await addRequest(db, {
      number,
      type: r.type,
      status: 'NEW',
      shop_id: r.type === 'SOS' ? null : (r.shopId ?? null),
      for_shop_id: r.type === 'SOS' ? (r.shopId ?? null) : null,
      customer_name: r.customerName ?? null,
      customer_phone: r.customerPhone,
      service_icon: r.service?.icon ?? null,
      service_label: r.service?.label ?? null,
      description: r.description,
      vehicle: r.vehicle ?? null,
      lat: located ? r.lat! : null,
      lng: located ? r.lng! : null,
      cell: located ? cellOf(r.lat!, r.lng!) : null,
      address: r.address ?? null,
      dest_lat: t?.destLat ?? null,
      dest_lng: t?.destLng ?? null,
      dest_text: t?.destText ?? null,
      haul_km: haul,
      tow_details: towJson,
      preferred_at: r.preferredAt ?? null,
      created_at: r.createdAt,
      opened_at: r.createdAt,
      quote: r.quote ?? null,
      start_code: startCode,
      delivery_code: deliveryCode,
    });
    if (added !== undefined) return { id: added, number, startCode, deliveryCode };
    // Reached after the eleventh failed insert, so the loop cannot run forever.
    if (attempt >= 10) throw new Error('no free request number');
  }
}
