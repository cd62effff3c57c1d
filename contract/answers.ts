// The answered records as JSON Schema (TypeBox), for checking real answers against the contract.
// `obj<T>` ties each shape to its type: every field of T needs an entry, and an optional field
// (missing or null on the wire) must be wrapped in `opt`. Extra fields in a value are allowed.
import { Type, type TSchema, type TUnsafe } from 'typebox';
import type {
  ActAnswer,
  ApiErrorBody,
  Id,
  AuthCodeAnswer,
  AuthVerifyAnswer,
  Me,
  MeCounts,
  MePartner,
  MeShop,
  MeUser,
  Membership,
  MoneyFigure,
  SessionEntry,
  SessionsData,
} from './account';
import type {
  ChoiceItem,
  DocEntry,
  DocKind,
  DocsData,
  EarningsData,
  EarningsFigures,
  FleetData,
  ProfileChoices,
  ProfileData,
  ProfileShop,
  Province,
  RecentJob,
  RescueService,
  ReturnTrip,
  Review,
  ReviewsData,
  Settlement,
  ShopPhoto,
  TeamMember,
  Truck,
} from './business';
import { MEMBER_ROLES, ROLES, SHOP_KINDS } from './codes';
import type {
  ChatAnswer,
  ChatMessage,
  FinalState,
  InboxAnswer,
  MediaItem,
  PartnerEvent,
  MyOffer,
  NavLink,
  RequestDriver,
  RequestList,
  RequestTruck,
  ServiceRequest,
  ServiceRequestFull,
  TowDetails,
} from './requests';
import { PARTNER_EVENT_KINDS } from './requests';

/** "id" is an identifier: a text or a number. "integer" is a whole number. */
export type Primitive = 'string' | 'number' | 'integer' | 'boolean' | 'id' | 'unknown';
type Shape = Primitive | TSchema;

/** A field that may be missing or null. */
interface Optional {
  /**
   * `obj` recognises an optional field by this key, so the wrapper has to stay an object apart
   * from the schemas.
   */
  readonly optional: TSchema;
}

/**
 * A ready schema passes through unchanged, which lets records nest inside `list`, `opt` and the
 * others. Among the short names only "string" reaches the default branch.
 */
const schemaOf = (s: Shape): TSchema => {
  if (typeof s !== 'string') return s;
  switch (s) {
    case 'id':
      return Type.Union([Type.String(), Type.Number()]);
    case 'unknown':
      return Type.Unknown();
    case 'integer':
      return Type.Integer();
    case 'number':
      return Type.Number();
    case 'boolean':
      return Type.Boolean();
    default:
      return Type.String();
  }
};

/**
 * `-?` makes even optional fields of T demand an entry, so a field added to the type stops
 * compiling until its schema has it. `message?: string` needs an `opt`, while `token: string`
 * takes a plain shape. Only the presence and the optionality are tied: writing 'integer' for a
 * text field still compiles.
 */
type Fields<T> = { readonly [K in keyof T]-?: undefined extends T[K] ? Optional : Shape };

/**
 * Builds the object schema field by field; `Type.Unsafe` then gives it the static type T without
 * comparing the two. The `typeof` test comes first because `in` throws on a string. With `code:
 * opt('integer')`, a missing code, null and 3 pass, while "3" fails.
 */
export const obj = <T>(fields: Fields<T>): TUnsafe<T> =>
  Type.Unsafe<T>(
    Type.Object(
      Object.fromEntries(
        Object.entries(fields as Record<string, Shape | Optional>).map(([k, f]) => [
          k,
          typeof f === 'object' && 'optional' in f
            ? Type.Optional(Type.Union([f.optional, Type.Null()]))
            : schemaOf(f),
        ]),
      ),
    ),
  );
/**
 * Gives a marker, not a schema: `obj` is what turns it into a field that may be missing or null.
 */
export const opt = (of: Shape): Optional => ({ optional: schemaOf(of) });
/**
 * An empty array passes, so a check says nothing about there being items.
 */
export const list = (of: Shape): TSchema => Type.Array(schemaOf(of));
/**
 * Only the values are checked. Keys may be any text, so a code the app does not know passes, and
 * so does an empty object.
 */
export const map = (of: Shape): TSchema => Type.Record(Type.String(), schemaOf(of));
/**
 * Length and order count: `tuple('string', 'number')` takes ["a", 5] but neither ["a"] nor [5,
 * "a"].
 */
export const tuple = (...items: Shape[]): TSchema => Type.Tuple(items.map(schemaOf));
/**
 * Unlike `opt`, this is a schema of its own and can stand inside `map` or `list`, for a value that
 * is present but null.
 */
export const nullable = (of: Shape): TSchema => Type.Union([schemaOf(of), Type.Null()]);
/**
 * A closed set: a value outside the list fails, and with it the whole record that holds it. Fields
 * whose codes may grow on the server are plain 'string' instead.
 */
export const oneOf = (values: readonly string[]): TSchema =>
  Type.Union(values.map((v) => Type.Literal(v)));

/**
 * Shared by the account's and the earnings' figures. Both parts must be whole, so a sum of 1.5
 * fails.
 */
const moneyFigure = obj<MoneyFigure>({ sum: 'integer', n: 'integer' });
const idLabel = obj<RequestTruck>({ id: 'id', label: 'string' });

export const ApiErrorBodySchema = obj<ApiErrorBody>({ error: 'string', code: opt('integer') });

/**
 * Every field is optional and extra ones are allowed, so {} passes, and so does a refusal body. A
 * pass therefore does not tell success from refusal; `ApiErrorBodySchema` is the one that requires
 * `error`. `ok` takes a value of any kind, wider than its type.
 */
export const ActAnswerSchema = obj<ActAnswer>({
  ok: opt('unknown'),
  message: opt('string'),
  url: opt('string'),
});

/**
 * The stricter answer for the op whose payment page is needed: here a missing or null `url` fails.
 */
export const MembershipActAnswerSchema = obj<{ url: string }>({ url: 'string' });

export const AuthCodeAnswerSchema = obj<AuthCodeAnswer>({
  wait: opt('integer'),
  testCode: opt('string'),
});

export const AuthVerifyAnswerSchema = obj<AuthVerifyAnswer>({ token: 'string' });

/**
 * Times are checked as texts, not parsed as dates, and an empty `device` passes.
 */
export const SessionsDataSchema = obj<SessionsData>({
  sessions: list(
    obj<SessionEntry>({
      id: 'string',
      device: 'string',
      signedInAt: 'string',
      lastUsedAt: 'string',
      current: 'boolean',
    }),
  ),
});

/**
 * An account without a business passes with `partner` missing or null, but once present it must be
 * complete down to `shop` and `counts`. `role` and `kind` are closed sets while `status` is open.
 * Ranges are not checked: a `slotCapacity` of 50 would pass.
 */
export const MeSchema = obj<Me>({
  user: obj<MeUser>({ name: opt('string'), phone: 'string' }),
  partner: opt(
    obj<MePartner>({
      role: oneOf(ROLES),
      canGoOnline: 'boolean',
      shop: obj<MeShop>({
        kind: oneOf(SHOP_KINDS),
        status: 'string',
        statusNote: opt('string'),
        online: 'boolean',
        wantsOnline: opt('boolean'),
        heardAt: opt('string'),
        offlineNote: opt('string'),
        name: 'string',
        rating: obj<MeShop['rating']>({ avg: 'number', count: 'integer' }),
        url: 'string',
        slotCapacity: opt('integer'),
      }),
      counts: obj<MeCounts>({ incoming: 'integer', active: 'integer', bookingsToday: 'integer' }),
      membership: opt(
        obj<Membership>({
          expired: 'boolean',
          daysLeft: opt('integer'),
          charging: 'boolean',
          paidBefore: 'boolean',
          fee: 'integer',
        }),
      ),
      money: opt(obj<NonNullable<MePartner['money']>>({ today: moneyFigure, week: moneyFigure })),
    }),
  ),
  labels: obj<Me['labels']>({ shopStatus: map('string') }),
  support: opt('string'),
  inactive: opt('string'),
});

const myOffer = obj<MyOffer>({
  price: 'number',
  eta: 'number',
  note: opt('string'),
  truckId: opt('id'),
});

/**
 * Fields that the list item and the full request share, spread into both schemas. `as const` keeps
 * values such as 'id' as literals; widened to string they would no longer fit `Shape`. `final`
 * stays out because it is a number in one record and an object in the other.
 */
const commonFields = {
  id: 'id',
  number: 'integer',
  type: 'string',
  status: 'string',
  service: opt(obj<{ icon: string; label: string }>({ icon: 'string', label: 'string' })),
  description: 'string',
  vehicle: opt('string'),
  km: opt('number'),
  etaMin: opt('number'),
  createdAt: 'string',
  preferredAt: opt('string'),
  offered: 'boolean',
  myOffer: opt(myOffer),
  quote: opt('number'),
} as const;

/**
 * Here `final` is the bare amount, and may be missing.
 */
export const ServiceRequestSchema = obj<ServiceRequest>({
  ...commonFields,
  final: opt('number'),
  destText: opt('string'),
  haulKm: opt('number'),
});

export const RequestListSchema = obj<RequestList>({ items: list(ServiceRequestSchema) });

const navLink = obj<NavLink>({ key: 'string', label: 'string', url: 'string' });
const mediaItem = obj<MediaItem>({ url: 'string', video: 'boolean' });

/**
 * `final` is now a required object, even when no amount is set; its `approved` has three states:
 * true, false, and missing or null. The lists `actions`, `trucks` and the three of `photos` must
 * be present though they may be empty, while `drivers` may be left out. Each line of `suggested`
 * is a pair of a text and a number.
 */
export const ServiceRequestFullSchema = obj<ServiceRequestFull>({
  ...commonFields,
  typeLabel: 'string',
  statusLabel: 'string',
  final: obj<FinalState>({ amount: opt('number'), waiting: 'boolean', approved: opt('boolean') }),
  agreed: opt('number'),
  suggested: opt(
    obj<NonNullable<ServiceRequestFull['suggested']>>({
      total: 'number',
      lines: list(tuple('string', 'number')),
    }),
  ),
  actions: list('string'),
  customer: opt(
    obj<NonNullable<ServiceRequestFull['customer']>>({ name: opt('string'), phone: 'string' }),
  ),
  location: opt(
    obj<NonNullable<ServiceRequestFull['location']>>({
      address: opt('string'),
      nav: list(navLink),
    }),
  ),
  destination: opt(
    obj<NonNullable<ServiceRequestFull['destination']>>({
      text: opt('string'),
      nav: list(navLink),
    }),
  ),
  tow_details: opt(
    obj<TowDetails>({
      condition: opt('string'),
      gearbox: opt('string'),
      passengers: opt('integer'),
      keys: opt('boolean'),
      destText: opt('string'),
      haulKm: opt('number'),
      when: opt('string'),
      plate: opt('string'),
    }),
  ),
  tow: 'boolean',
  deliveryCodeNeeded: 'boolean',
  trucks: list(idLabel),
  driver: opt(obj<RequestDriver>({ id: 'id', name: opt('string') })),
  drivers: opt(list(obj<{ id: Id; name: string }>({ id: 'id', name: 'string' }))),
  photos: obj<ServiceRequestFull['photos']>({
    customer: list(mediaItem),
    before: list(mediaItem),
    after: list(mediaItem),
  }),
  chat: 'boolean',
  live: 'boolean',
});

/**
 * `kind` is closed, so one event of an unlisted kind fails the whole inbox answer that carries it.
 */
export const PartnerEventSchema = obj<PartnerEvent>({
  id: 'id',
  kind: oneOf(PARTNER_EVENT_KINDS),
  requestId: 'id',
  number: 'integer',
  type: 'string',
  preview: opt('string'),
});

/**
 * {} passes, as each part may be missing. `shop` accepts any value, so code reading it gets no
 * assurance from this check.
 */
export const InboxAnswerSchema = obj<InboxAnswer>({
  shop: opt('unknown'),
  latest: opt(ServiceRequestSchema),
  events: opt(list(PartnerEventSchema)),
});

export const ChatAnswerSchema = obj<ChatAnswer>({
  messages: list(
    obj<ChatMessage>({
      id: 'id',
      mine: 'boolean',
      sender: 'string',
      body: 'string',
      at: 'string',
    }),
  ),
});

const choiceItem = obj<ChoiceItem>({ key: 'string', label: 'string' });

/**
 * `shop` may be missing or null, yet `choices` is required either way. In `hours` each value is
 * null or exactly two texts, and the keys are not compared with `days`. `lat` and `lng` are
 * checked apart, so one without the other passes.
 */
export const ProfileDataSchema = obj<ProfileData>({
  shop: opt(
    obj<ProfileShop>({
      kind: oneOf(SHOP_KINDS),
      name: 'string',
      slug: 'string',
      managerName: 'string',
      phone: 'string',
      phone2: opt('string'),
      province: 'string',
      city: 'string',
      address: opt('string'),
      radius: 'number',
      description: opt('string'),
      socials: obj<ProfileShop['socials']>({
        instagram: opt('string'),
        telegram: opt('string'),
        whatsapp: opt('string'),
      }),
      zeltarDiscount: opt('number'),
      discountNote: opt('string'),
      lat: opt('number'),
      lng: opt('number'),
      verticals: list('string'),
      services: list('string'),
      equipment: list('string'),
      rescueServices: list('string'),
      hours: map(nullable(tuple('string', 'string'))),
      photos: list(obj<ShopPhoto>({ path: 'string', url: 'string' })),
      statusNote: opt('string'),
    }),
  ),
  defaultPhone: 'string',
  canEdit: 'boolean',
  choices: obj<ProfileChoices>({
    kinds: map('string'),
    provinces: list(obj<Province>({ name: 'string', cities: list('string') })),
    verticals: map('string'),
    services: list(choiceItem),
    rescueServices: list(
      obj<RescueService>({ key: 'string', label: 'string', icon: 'string', mode: 'string' }),
    ),
    equipment: list(choiceItem),
    days: list(tuple('string', 'string')),
  }),
});

/**
 * A member's role is checked against `MEMBER_ROLES`, not the `ROLES` used for the account itself.
 * A trip's `status` is open text.
 */
export const FleetDataSchema = obj<FleetData>({
  trucks: list(
    obj<Truck>({
      id: 'id',
      typeLabel: 'string',
      plate: 'string',
      model: 'string',
      winch: 'boolean',
      capacity: 'integer',
      driver: 'string',
      active: 'boolean',
    }),
  ),
  members: list(
    obj<TeamMember>({
      id: 'id',
      name: opt('string'),
      phone: 'string',
      role: oneOf(MEMBER_ROLES),
      active: 'boolean',
    }),
  ),
  trips: list(
    obj<ReturnTrip>({
      id: 'id',
      from: 'string',
      to: 'string',
      departAt: 'string',
      seats: 'integer',
      price: 'integer',
      status: 'string',
    }),
  ),
  truckTypes: map('string'),
  canManage: 'boolean',
});

/**
 * A document's `kind` is any text: the schema cannot tell whether it matches a key in `kinds`.
 */
export const DocsDataSchema = obj<DocsData>({
  kinds: list(obj<DocKind>({ key: 'string', label: 'string', expires: 'boolean' })),
  docs: list(
    obj<DocEntry>({
      kind: 'string',
      status: 'string',
      expiresAt: opt('string'),
      note: opt('string'),
    }),
  ),
  level: 'integer',
  canUpload: 'boolean',
});

/**
 * Money here must be whole, while `commissionPercent` may have a fraction, such as 7.5. `sheba`
 * may be missing or null, and `settlements` may be empty but not absent.
 */
export const EarningsDataSchema = obj<EarningsData>({
  earnings: obj<EarningsFigures>({
    today: moneyFigure,
    week: moneyFigure,
    month: moneyFigure,
    quarter: moneyFigure,
    recent: list(
      obj<RecentJob>({
        id: 'id',
        number: 'integer',
        at: 'string',
        amount: 'integer',
        payStatus: 'string',
      }),
    ),
  }),
  balance: obj<EarningsData['balance']>({ available: 'integer', pending: 'integer' }),
  commissionPercent: 'number',
  sheba: opt('string'),
  settlements: list(
    obj<Settlement>({
      id: 'id',
      amount: 'integer',
      at: 'string',
      ref: opt('string'),
      note: opt('string'),
      status: 'string',
    }),
  ),
});

/**
 * An account with no reviews passes as a null `avg`, a `count` of 0 and an empty list. `count` is
 * not compared with the length of `reviews`.
 */
export const ReviewsDataSchema = obj<ReviewsData>({
  avg: opt('number'),
  count: 'integer',
  reviews: list(obj<Review>({ id: 'id', rating: 'number', createdAt: 'string', body: 'string' })),
});
