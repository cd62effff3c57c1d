// The business account's records: profile, fleet, documents, earnings, reviews.
import type { Id, MoneyFigure } from './account';
import type {
  DayKey,
  DocStatus,
  MemberRole,
  SettlementStatus,
  ShopKind,
  TripStatus,
} from './codes';

export interface ChoiceItem {
  key: string;
  label: string;
}

export interface RescueService extends ChoiceItem {
  /** A short symbol shown before the label. */
  icon: string;
  /** "tow" marks the services a tow truck offers. */
  mode: string;
}

export interface Province {
  name: string;
  cities: string[];
}

export interface ProfileChoices {
  /** Shop kind to label, in the server's order. */
  kinds: Partial<Record<ShopKind, string>>;
  provinces: Province[];
  /** Vehicle class key (such as "MOTORCYCLE") to label, in the server's order. */
  verticals: Record<string, string>;
  services: ChoiceItem[];
  rescueServices: RescueService[];
  equipment: ChoiceItem[];
  /** The week in display order: (day key, label). */
  days: [DayKey, string][];
}

/** From and to, such as ["09:00", "19:00"]; null for a closed day. */
export type DayHours = [string, string] | null;
export type WorkHours = Partial<Record<DayKey, DayHours>>;

export interface ShopPhoto {
  /** Identifies the photo for removal. */
  path: string;
  /** Public address; loaded without the sign-in token. */
  url: string;
}

export interface Socials {
  instagram?: string | null;
  telegram?: string | null;
  whatsapp?: string | null;
}

export interface ProfileShop {
  kind: ShopKind;
  name: string;
  slug: string;
  managerName: string;
  phone: string;
  phone2?: string | null;
  province: string;
  city: string;
  address?: string | null;
  radius: number;
  description?: string | null;
  socials: Socials;
  zeltarDiscount?: number | null;
  discountNote?: string | null;
  lat?: number | null;
  lng?: number | null;
  verticals: string[];
  services: string[];
  equipment: string[];
  rescueServices: string[];
  hours: WorkHours;
  photos: ShopPhoto[];
  statusNote?: string | null;
}

/** GET "/api/pro/data/profile". */
export interface ProfileData {
  shop?: ProfileShop | null;
  defaultPhone: string;
  canEdit: boolean;
  choices: ProfileChoices;
}

export interface Truck {
  id: Id;
  typeLabel: string;
  plate: string;
  model: string;
  winch: boolean;
  capacity: number;
  driver: string;
  active: boolean;
}

export interface TeamMember {
  id: Id;
  name?: string | null;
  phone: string;
  role: MemberRole;
  active: boolean;
}

export interface ReturnTrip {
  id: Id;
  from: string;
  to: string;
  departAt: string;
  seats: number;
  price: number;
  status: TripStatus | string;
}

/** GET "/api/pro/data/fleet". */
export interface FleetData {
  trucks: Truck[];
  members: TeamMember[];
  trips: ReturnTrip[];
  /** Truck type key (such as "FLATBED") to label, in the server's order. */
  truckTypes: Record<string, string>;
  canManage: boolean;
}

export interface DocKind {
  key: string;
  label: string;
  expires: boolean;
}

export interface DocEntry {
  kind: string;
  status: DocStatus | string;
  /** A date, "YYYY-MM-DD". */
  expiresAt?: string | null;
  note?: string | null;
}

/** GET "/api/pro/data/docs". */
export interface DocsData {
  kinds: DocKind[];
  docs: DocEntry[];
  /** Trust level: 1 basic, 2 verified, 3 complete. */
  level: number;
  canUpload: boolean;
}

export interface RecentJob {
  id: Id;
  number: number;
  at: string;
  amount: number;
  /** "PAID" when the customer paid online. */
  payStatus: string;
}

export interface EarningsFigures {
  today: MoneyFigure;
  /** Last 7 days. */
  week: MoneyFigure;
  /** Last 30 days. */
  month: MoneyFigure;
  /** Last 90 days. */
  quarter: MoneyFigure;
  recent: RecentJob[];
}

export interface Settlement {
  id: Id;
  amount: number;
  at: string;
  ref?: string | null;
  note?: string | null;
  status: SettlementStatus | string;
}

/** GET "/api/pro/data/earnings". */
export interface EarningsData {
  earnings: EarningsFigures;
  balance: { available: number; pending: number };
  commissionPercent: number;
  sheba?: string | null;
  settlements: Settlement[];
}

export interface Review {
  id: Id;
  rating: number;
  createdAt: string;
  body: string;
}

/** GET "/api/pro/data/reviews". */
export interface ReviewsData {
  avg?: number | null;
  count: number;
  reviews: Review[];
}
