/** Every stored date is ISO 8601 UTC text with milliseconds, e.g. 2026-12-19T10:00:00.000Z. */
export function isoNow(): string {
  return new Date().toISOString();
}

export function isoDaysFromNow(days: number, from: Date = new Date()): string {
  return new Date(from.getTime() + days * 24 * 60 * 60 * 1000).toISOString();
}
