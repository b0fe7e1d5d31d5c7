// Bounds both sides enforce, so a bad request fails before it is sent.
export const limits = {
  /** Largest frame either side accepts, in bytes of UTF-8 text. */
  frameBytes: 1024 * 1024,
  /** Deepest nesting of lists and maps inside a document. */
  depth: 20,
  /** Most keys in one map (the document itself included). */
  mapKeys: 1000,
  /** Most items in one list. */
  listItems: 10_000,
  /** Longest text value, in UTF-16 code units. */
  textLength: 1024 * 1024,
  /** Longest given document id. */
  idLength: 200,
  /** Most writes in one batch. */
  batchWrites: 500,
  /** Most listeners on one connection. */
  listeners: 200,
  /** Largest query limit. */
  queryLimit: 10_000,
  /** Most filters in one query. */
  filters: 2,
  /** Most values of one "in" filter. */
  inValues: 30,
  /** Largest stored document, as `documentSize` measures it. */
  documentBytes: 64 * 1024,
  /** Longest reply or listener delivery the server sends, in characters of JSON text. */
  replyLength: 16 * 1024 * 1024,
} as const;
