export type Id = number | string;

/** Ids from tokens, records, events and navigation compare by value: 42 equals "42". */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}
