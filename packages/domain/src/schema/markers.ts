// Write values the store fills in. Builders put these markers where a field is the commit's clock
// or is removed; the data layer swaps them for the store client's own sentinels when it writes.

export const SERVER_TIME: unique symbol = Symbol('serverTime');
export const DELETE_FIELD: unique symbol = Symbol('deleteField');

export type ServerTime = typeof SERVER_TIME;
export type DeleteField = typeof DELETE_FIELD;

/** A builder's fields with the markers replaced by what the store client sends for them. */
export function resolveMarkers<F extends object, T, D>(
  fields: F,
  sentinels: { serverTime: T; deleteField: D },
): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [
      key,
      value === SERVER_TIME ? sentinels.serverTime : value === DELETE_FIELD ? sentinels.deleteField : value,
    ]),
  );
}
