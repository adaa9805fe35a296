import * as v from 'valibot';

// Building blocks for the shapes of stored JSON. A schema library's object also takes a list; a stored
// record never is one.

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

export const PlainObject = v.custom<Record<string, unknown>>(isPlainObject);

/** An object (never a list) with these entries; fields beyond them are kept as they are. */
export function objectOf<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(PlainObject, v.looseObject(entries));
}

/** An optional field that a stored record may hold in an odd form: then it reads as absent. */
export function lenient<S extends v.GenericSchema>(schema: S) {
  return v.fallback(v.optional(schema), undefined);
}

/** An object of just these entries; a `lenient` field read as absent is left out, not kept as undefined. */
export function recordOf<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.object(entries), v.transform(withoutAbsent));
}

function withoutAbsent<T extends object>(value: T): T {
  const kept = { ...value };
  for (const key of Object.keys(kept) as (keyof T)[]) if (kept[key] === undefined) delete kept[key];
  return kept;
}

const MISSING = Symbol('missing');

/**
 * A field that must be there. A missing one is checked as an odd value, so it fails with the field's own
 * message rather than the object's.
 */
export function required<S extends v.GenericSchema>(schema: S) {
  return v.optional(schema, MISSING as never);
}
