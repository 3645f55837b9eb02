// Reading what the service sends: values of the wrong kind read as empty
// instead of breaking the screen that shows them.

export type Raw = Record<string, unknown>;

/** A JSON record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a reply's list that are records; anything but a list reads as empty. */
export function records<T = Raw>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/** A service text as shown: texts as they are, numbers as their digits, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A whole number the service may send as a number or as its digits ("1", "-1"); undefined otherwise. */
export function asInteger(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}
