import { distanceKm } from './geo';

const RAD = Math.PI / 180;
const KM_PER_DEG = 6371 * RAD;
/** The flat estimate is trusted only this far from the answer; closer, the exact distance decides. */
const MARGIN = 0.01;
/** Beyond this latitude meridians converge too fast for the flat estimate. */
const FLAT_LAT = 70;

export interface Point {
  lat: number;
  lng: number;
}

/**
 * Points asked about many times (a business's members against many requests). A flat-earth
 * estimate, a few multiplications, sorts out the clear cases; the exact great-circle distance
 * decides those within 1% of the line, so the answers are those of `distanceKm` itself.
 */
export class NearPoints {
  private readonly lat: Float64Array;
  private readonly lng: Float64Array;
  /** Kilometres per degree of longitude at each point; 0 where the flat estimate is not used. */
  private readonly kmPerLng: Float64Array;

  constructor(readonly points: Point[]) {
    const n = points.length;
    this.lat = new Float64Array(n);
    this.lng = new Float64Array(n);
    this.kmPerLng = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const p = points[i];
      this.lat[i] = p.lat;
      this.lng[i] = p.lng;
      this.kmPerLng[i] = Math.abs(p.lat) > FLAT_LAT ? 0 : KM_PER_DEG * Math.cos(p.lat * RAD);
    }
  }

  /** The flat estimate in km, or -1 where it is not trusted (near the poles, far in longitude). */
  private estimateKm(i: number, lat: number, lng: number): number {
    const dLng = lng - this.lng[i];
    const k = this.kmPerLng[i];
    if (k === 0 || Math.abs(lat) > FLAT_LAT || dLng > 90 || dLng < -90) return -1;
    const dy = (lat - this.lat[i]) * KM_PER_DEG;
    const dx = dLng * k;
    return Math.sqrt(dx * dx + dy * dy);
  }

  /** Whether any point lies within `km` of (lat, lng). */
  within(lat: number, lng: number, km: number): boolean {
    const inside = km * (1 - MARGIN);
    const outside = km * (1 + MARGIN);
    for (let i = 0; i < this.lat.length; i++) {
      const e = this.estimateKm(i, lat, lng);
      if (e > outside) continue;
      if (e >= 0 && e < inside) return true;
      if (distanceKm(this.lat[i], this.lng[i], lat, lng) <= km) return true;
    }
    return false;
  }

  /** The distance to the nearest point, or undefined without points. */
  nearestKm(lat: number, lng: number): number | undefined {
    const n = this.lat.length;
    if (n === 0) return undefined;
    let bound = Infinity;
    for (let i = 0; i < n; i++) {
      const e = this.estimateKm(i, lat, lng);
      if (e >= 0 && e * (1 + MARGIN) < bound) bound = e * (1 + MARGIN);
    }
    let best = Infinity;
    for (let i = 0; i < n; i++) {
      const e = this.estimateKm(i, lat, lng);
      if (e >= 0 && e * (1 - MARGIN) > bound) continue;
      const d = distanceKm(this.lat[i], this.lng[i], lat, lng);
      if (d < best) best = d;
    }
    return best;
  }
}
