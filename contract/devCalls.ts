// The development calls (the simulated customer and reviewer, never served in production),
// declared as the app's calls are: the server reads their bodies through these.
import { REQUEST_KINDS } from './codes';
import {
  bool,
  fields,
  id,
  int,
  looseBool,
  mobile,
  num,
  optional,
  pick,
  record,
  text,
} from './declare';
import { DEV_FIELD_TEXT as DEV } from './refusals';

/** A point's coordinates; a point sends both or neither. */
const lat = () => optional(num(-90, 90, DEV.point));
const lng = () => optional(num(-180, 180, DEV.point));
const words = (max: number) => optional(text(max, DEV.text));

export const DEV_CALLS = {
  /** A new request near a point (a rescue) or for a business. */
  newRequest: fields({
    type: pick(REQUEST_KINDS, DEV.type),
    shopId: optional(id(DEV.shop)),
    lat: lat(),
    lng: lng(),
    customerPhone: optional(mobile(DEV.phone)),
    service: optional(record({ icon: words(8), label: text(80, DEV.text) })),
    address: words(300),
    description: words(1000),
    vehicle: words(120),
    /** ISO 8601. */
    preferredAt: optional(text(100, DEV.time)),
    customerName: words(80),
    quote: optional(int(0, 1_000_000_000, DEV.text)),
    tow: optional(
      record({
        destLat: lat(),
        destLng: lng(),
        condition: words(120),
        gearbox: words(60),
        passengers: optional(int(0, 20, DEV.text)),
        keys: optional(looseBool()),
        /** Tehran local "YYYY-MM-DDTHH:mm". */
        when: optional(text(40, DEV.towWhen)),
        plate: words(40),
        destText: words(200),
      }),
    ),
  }),
  choose: fields({ shopId: id(DEV.shop) }),
  final: fields({ approve: bool(DEV.text) }),
  chat: fields({
    as: optional(pick(['CUSTOMER', 'STAFF'], DEV.sender)),
    body: text(800, DEV.text),
  }),
  change: fields({ note: words(300), approve: bool(DEV.text) }),
};
