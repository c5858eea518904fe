// Reading stored JSON (payloads, traces, hand-overs) without trusting its shape: a record written by
// an older release, or changed outside the app, must read as "missing" rather than throw.

export type JsonObject = Record<string, unknown>;

/** A plain object: not null and not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number that is a measurement: NaN and the infinities are not. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
