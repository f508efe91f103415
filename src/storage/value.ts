/**
 * In-memory form of every value a box can hold.
 *
 * JavaScript has one number type, but the box file keeps whole numbers (id 1) and real numbers (id 2)
 * apart, and a slider level must come back as the kind it was written as. So a plain `number` is always
 * a whole number, and a real number is wrapped in `Real` — also when its value happens to be whole (7.0).
 */
export class Real {
  constructor(readonly value: number) {}
}

/** A date and time (ids 16 and 18): milliseconds since the epoch and whether it is in universal time. */
export class BoxDate {
  constructor(
    readonly ms: number,
    readonly utc: boolean,
    /** false for the older form without a zone flag (id 16), which always reads back as local time. */
    readonly withZoneFlag: boolean = true,
  ) {}
}

/** Keys are text (key type 1) or unsigned 32-bit whole numbers (key type 0). */
export type BoxKey = string | number;

/** A list of references to entries of another box (id 12). */
export class BoxRefs {
  constructor(
    readonly box: string,
    readonly keys: BoxKey[],
  ) {}
}

export type BoxValue =
  | null
  | number
  | Real
  | boolean
  | string
  | bigint
  | Uint8Array
  | BoxDate
  | BoxRefs
  | BoxValue[]
  | Map<BoxValue, BoxValue>;

/** The element kinds of the compact list forms (ids 6 to 9). */
export type ListKind = 'int' | 'real' | 'bool' | 'text';

// A list's compact form is a property of how it was declared, not of what it happens to hold: the
// app's own lists (markers such as [2026] included) are general lists (id 10) even when every element
// is a whole number. So a plain array is a general list, and only arrays marked here — by the decoder
// when it reads ids 6 to 9, or by a caller — are written in a compact form again.
const listKinds = new WeakMap<BoxValue[], ListKind>();

/** Marks `items` as a list declared to hold only elements of `kind`; returns the same array. */
export function typedList<T extends BoxValue>(kind: ListKind, items: T[]): T[] {
  listKinds.set(items, kind);
  return items;
}

/** The declared element kind of a list, or undefined for a general list. */
export function listKind(items: BoxValue[]): ListKind | undefined {
  return listKinds.get(items);
}
