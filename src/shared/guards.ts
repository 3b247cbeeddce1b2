// What a value from outside (a server reply, the store, a native module's
// answer) is, before the client reads it as the record it should be.

/** A plain record: an object that is neither null nor an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field as a text: a text as it is, a number written out, anything else (missing, null) empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
