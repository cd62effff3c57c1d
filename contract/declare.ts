// Builders of declared fields. Each field is a JSON Schema of the value the server works with,
// with two annotations the server reads: `refusal`, the Persian text a bad value is refused with,
// and `read`, how the value is taken off the wire before it is checked (a JSON body tolerates ids
// and numbers sent as digits; a multipart form sends only text).
import { Type, type TEnum, type TSchema } from 'typebox';

/** How a field is read off the wire; the readers live with the server's validation. */
export type ReadAs =
  // JSON bodies
  | 'id'
  | 'int'
  | 'text'
  | 'digits'
  | 'exact'
  | 'mobile'
  | 'loose'
  | 'record'
  | 'clip'
  // multipart text parts
  | 'part'
  | 'partId'
  | 'partExact'
  | 'partInt'
  | 'partList'
  | 'partFlag'
  | 'partPhone'
  | 'partMobile'
  | 'partSheba';

export interface Declared {
  refusal: string;
  read: ReadAs;
  /** The text for a number sent above the maximum, where the field's own would mislead. */
  tooHigh?: string;
}

/** The largest id a table holds: ids are 32-bit integers in PostgreSQL (and kept so in SQLite). */
export const MAX_ID = 2_147_483_647;

const field = <T extends TSchema>(schema: T): T => schema;

/** An identifier: a positive whole number, also taken as its digits. */
export const id = (refusal: string) =>
  Type.Union(
    [Type.Integer({ minimum: 1, maximum: MAX_ID }), Type.String({ pattern: '^\\d{1,10}$' })],
    {
      refusal,
      read: 'id',
    },
  );

/** An identifier or null, which says "none". */
export const idOrNull = (refusal: string) =>
  Type.Union(
    [
      Type.Integer({ minimum: 1, maximum: MAX_ID }),
      Type.String({ pattern: '^\\d{1,10}$' }),
      Type.Null(),
    ],
    { refusal, read: 'id' },
  );

/**
 * A whole number in [minimum, maximum], also taken as its digits; empty counts as absent. A
 * value above the maximum is refused with `tooHigh` when given.
 */
export const int = (minimum: number, maximum: number, refusal: string, tooHigh?: string) =>
  field(
    Type.Integer({
      minimum,
      maximum,
      refusal,
      read: 'int',
      ...(tooHigh !== undefined && { tooHigh }),
    }),
  );

/** A text, trimmed; empty counts as absent. */
export const text = (maxLength: number, refusal: string, minLength = 1) =>
  field(Type.String({ minLength, maxLength, refusal, read: 'text' }));

/** Digits: exactly `length` of them, or 1 to `max`; also taken as a number; empty counts as absent. */
export const digits = (length: { exactly: number } | { max: number }, refusal: string) =>
  field(
    Type.String({
      pattern: 'exactly' in length ? `^\\d{${length.exactly}}$` : `^\\d{1,${length.max}}$`,
      refusal,
      read: 'digits',
    }),
  );

/** An Iranian mobile number, read in any common writing (also as a number), as 09xxxxxxxxx. */
export const mobile = (refusal: string) =>
  field(Type.String({ pattern: '^09\\d{9}$', refusal, read: 'mobile' }));

/** A free text cut to `maxLength` once trimmed; anything but a text counts as absent. */
export const clipped = (maxLength: number) =>
  field(Type.String({ maxLength, refusal: '', read: 'clip' }));

/** A number in [minimum, maximum]. */
export const num = (minimum: number, maximum: number, refusal: string) =>
  field(Type.Number({ minimum, maximum, refusal, read: 'exact' }));

/** A text taken as sent, counting as absent when it is anything else. */
export const looseText = () => field(Type.String({ refusal: '', read: 'loose' }));

/** A yes-no that counts as absent when it is anything else. */
export const looseBool = () => field(Type.Boolean({ refusal: '', read: 'loose' }));

/** A nested record of declared fields, read as the body is; anything but a record is absent. */
export const record = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { refusal: '', read: 'record' });

export const bool = (refusal: string) => field(Type.Boolean({ refusal, read: 'exact' }));

/** One of a fixed list of codes. */
export const pick = <const V extends readonly string[]>(values: V, refusal: string) =>
  literals(values, { refusal, read: 'exact' });

const literals = <const V extends readonly string[]>(values: V, options: Record<string, unknown>) =>
  Type.Enum(values as readonly [...V], options) as TEnum<[...V]>;

/** Builders of multipart text parts: a part sent twice where one belongs is refused. */
export const part = {
  /** A trimmed text; absent or empty gives "". */
  text: (maxLength: number, refusal: string, minLength = 0) =>
    field(Type.String({ minLength, maxLength, refusal, read: 'part' })),
  /** An identifier written in digits; empty counts as absent. */
  id: (refusal: string) =>
    field(Type.Integer({ minimum: 1, maximum: MAX_ID, refusal, read: 'partId' })),
  /** A single text that must match `pattern` once trimmed. */
  match: (pattern: string, refusal: string) =>
    field(Type.String({ pattern, refusal, read: 'part' })),
  /** One of a fixed list; absent or empty gives `fallback` when there is one. */
  pick: <const V extends readonly string[]>(values: V, refusal: string, fallback?: V[number]) =>
    literals(values, {
      refusal,
      read: 'partExact',
      ...(fallback !== undefined && { default: fallback }),
    }),
  /** A whole number written in digits (Persian digits too); empty gives `fallback` when there is one. */
  int: (minimum: number, maximum: number, refusal: string, fallback?: number) =>
    field(
      Type.Integer({
        minimum,
        maximum,
        refusal,
        read: 'partInt',
        ...(fallback !== undefined && { default: fallback }),
      }),
    ),
  /** A single part as sent, untrimmed, of at most `maxLength` characters. */
  exact: (maxLength: number, refusal: string) =>
    field(Type.String({ minLength: 1, maxLength, refusal, read: 'partExact' })),
  /** A single part, trimmed, whose rule the handler applies (it depends on other parts). */
  any: (refusal: string) => field(Type.String({ refusal, read: 'part' })),
  /** Every value of a repeated part, empty ones dropped, duplicates dropped. */
  list: (refusal: string, maxLength?: number) =>
    field(Type.Array(Type.String({ maxLength }), { refusal, read: 'partList' })),
  /** A yes-flag that must be yes. */
  yes: (refusal: string) => field(Type.Literal(true, { refusal, read: 'partFlag' })),
  /** A yes-flag: "on" (or "true", "1") for yes, absent or empty for no. */
  flag: (refusal: string) => field(Type.Boolean({ refusal, read: 'partFlag' })),
  /** A telephone number (mobile or landline with its area code) as digits starting with 0. */
  phone: (refusal: string, required: boolean) =>
    field(
      Type.String({
        pattern: required ? '^0\\d{9,10}$' : '^(0\\d{9,10})?$',
        refusal,
        read: 'partPhone',
      }),
    ),
  /** An Iranian mobile number, read in any common writing, as 09xxxxxxxxx. */
  mobile: (refusal: string) =>
    field(Type.String({ pattern: '^09\\d{9}$', refusal, read: 'partMobile' })),
  /** An IBAN of an Iranian account (checksum included), as IR and 24 digits. */
  sheba: (refusal: string) =>
    field(Type.String({ pattern: '^IR\\d{24}$', refusal, read: 'partSheba' })),
};

/** A body of declared fields, checked in the order they are listed. */
export const fields = Type.Object;
export const optional = Type.Optional;
