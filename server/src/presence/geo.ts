import type { NavLink } from '../../../contract';

/**
 * Grid of 0.25° cells (about 28 km north–south, 23 km east–west in Tehran) used to find nearness by
 * index: about 6 cells cover 15 km around a point. Stored with each request and position.
 */
export const CELL_DEG = 0.25;
const ROW = 10000;

export function cellOf(lat: number, lng: number): number {
  return Math.floor((lat + 90) / CELL_DEG) * ROW + Math.floor((lng + 180) / CELL_DEG);
}

/** Every cell that may hold a point within `km` of (lat, lng). */
export function cellsAround(lat: number, lng: number, km: number): number[] {
  return cellsOfBox(boundingBox([{ lat, lng }], km));
}

/** Every cell that overlaps the box. */
export function cellsOfBox(box: { s: number; n: number; w: number; e: number }): number[] {
  const cells: number[] = [];
  const r0 = Math.floor((box.s + 90) / CELL_DEG);
  const r1 = Math.floor((box.n + 90) / CELL_DEG);
  const c0 = Math.floor((box.w + 180) / CELL_DEG);
  const c1 = Math.floor((box.e + 180) / CELL_DEG);
  for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) cells.push(r * ROW + c);
  return cells;
}

/** The box (south, north, west, east) that holds every point within `km` of any of `points`. */
export function boundingBox(points: { lat: number; lng: number }[], km: number) {
  const dLat = km / 111;
  const box = { s: 90, n: -90, w: 180, e: -180 };
  for (const p of points) {
    const dLng = km / (111 * Math.max(0.2, Math.cos((p.lat * Math.PI) / 180)));
    box.s = Math.min(box.s, p.lat - dLat);
    box.n = Math.max(box.n, p.lat + dLat);
    box.w = Math.min(box.w, p.lng - dLng);
    box.e = Math.max(box.e, p.lng + dLng);
  }
  return box;
}

export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Minutes to drive `km` in city traffic. */
export const etaMinutes = (km: number): number => Math.max(3, Math.round((km * 60) / 25));

export const roundKm = (km: number): number => Math.round(km * 10) / 10;

export function validLatLng(lat: unknown, lng: unknown): lat is number {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** Links that open a route to the point in the usual navigation apps. */
export function navLinks(lat: number, lng: number): NavLink[] {
  const at = `${lat.toFixed(6)},${lng.toFixed(6)}`;
  return [
    {
      key: 'google',
      label: 'گوگل مپ',
      url: `https://www.google.com/maps/dir/?api=1&destination=${at}`,
    },
    { key: 'waze', label: 'ویز', url: `https://waze.com/ul?ll=${at}&navigate=yes` },
    {
      key: 'neshan',
      label: 'نشان',
      url: `https://nshn.ir/?lat=${lat.toFixed(6)}&lng=${lng.toFixed(6)}`,
    },
    { key: 'geo', label: 'برنامه مسیریاب', url: `geo:${at}?q=${at}` },
  ];
}
