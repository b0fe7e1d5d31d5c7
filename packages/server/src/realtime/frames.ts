// Checks of every inbound frame: shape (zod), then paths, values and limits (protocol codec).
import { type ClientRequest, limits } from '@tarnivo/protocol';
import { z } from 'zod';

/**
 * Ids past the safe range are refused: JSON.parse would round them, so two different ids could
 * become one and a reply would carry an id the client never sent.
 */
const requestId = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const subId = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
/**
 * Bounds the length only; how the path is built up is not judged by this schema.
 */
const path = z.string().min(1).max(1000);
const text = (max: number) => z.string().max(max);

/**
 * `z.unknown()` lets a missing `value` through, hence the first refine; null still counts as a
 * value. An empty "in" list is refused.
 */
const wireQuery = z.object({
  collection: path,
  where: z
    .array(
      z
        .object({ field: text(200), op: z.literal('in').optional(), value: z.unknown() })
        .refine((w) => w.value !== undefined, 'A filter needs a value')
        .refine(
          (w) =>
            w.op !== 'in' ||
            (Array.isArray(w.value) && w.value.length >= 1 && w.value.length <= limits.inValues),
          `An "in" filter takes a list of 1 to ${limits.inValues} values`,
        ),
    )
    .max(limits.filters),
  orderBy: z.object({ field: text(200), direction: z.enum(['asc', 'desc']) }).optional(),
  limit: z.number().int().min(1).max(limits.queryLimit).optional(),
});

const data = z.record(z.string(), z.unknown());

const wireWrite = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('set'), path, data, merge: z.boolean().optional() }),
  z.object({ kind: z.literal('update'), path, data }),
  z.object({ kind: z.literal('delete'), path }),
]);

/**
 * `op` picks the one branch that is checked, so errors concern that operation's fields. Keys a
 * branch does not name are stripped. A `listen` with both `path` and `query`, or with neither,
 * fails its refine.
 */
export const requestSchema = z.discriminatedUnion('op', [
  z.object({ id: requestId, op: z.literal('get'), path }),
  z.object({ id: requestId, op: z.literal('query'), query: wireQuery }),
  z.object({
    id: requestId,
    op: z.literal('commit'),
    writes: z.array(wireWrite).min(1).max(limits.batchWrites),
  }),
  z
    .object({
      id: requestId,
      op: z.literal('listen'),
      sub: subId,
      path: path.optional(),
      query: wireQuery.optional(),
    })
    .refine((l) => (l.path === undefined) !== (l.query === undefined), 'A listener has a path or a query'),
  z.object({ id: requestId, op: z.literal('unlisten'), sub: subId }),
  z.object({ id: requestId, op: z.literal('resume'), token: text(1000) }),
  z.object({ id: requestId, op: z.literal('call'), name: text(100), args: z.unknown() }),
  z.object({
    id: requestId,
    op: z.literal('crash'),
    error: text(limits.frameBytes),
    stack: text(limits.frameBytes),
    reason: text(limits.frameBytes),
    fatal: z.boolean(),
  }),
  z.object({ id: requestId, op: z.literal('ping') }),
]);

export type ParsedFrame =
  { ok: true; request: ClientRequest } | { ok: false; id: number | null; message: string };

/** Parses one text frame; on failure keeps the request id when it can be read, so the error can be answered. */
export function parseFrame(textFrame: string): ParsedFrame {
  let json: unknown;
  try {
    json = JSON.parse(textFrame);
  } catch {
    return { ok: false, id: null, message: 'Malformed JSON' };
  }
  // Read apart from the full check, so a frame with a good id and a broken body can still be
  // answered. An id of -1, or JSON that is no object, gives null.
  const id =
    json !== null && typeof json === 'object' && requestId.safeParse((json as { id?: unknown }).id).success
      ? ((json as { id: number }).id as number)
      : null;
  const parsed = requestSchema.safeParse(json);
  if (!parsed.success) {
    // Only the first problem is reported; a bad path in the first write reads " at writes.0.path".
    const issue = parsed.error.issues[0];
    const where = issue && issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
    const op = (json as { op?: unknown } | null)?.op;
    // A missing or non-string `op` gets the general message. The slice bounds how much client text
    // is echoed.
    const message =
      issue?.code === 'invalid_union' && issue.path[0] === 'op' && typeof op === 'string'
        ? `Unknown operation: ${op.slice(0, 50)}`
        : `Invalid request${where}: ${issue?.message ?? 'bad shape'}`;
    return { ok: false, id, message };
  }
  return { ok: true, request: parsed.data as ClientRequest };
}

/** Reads the request id from the start of a frame too large to parse. */
export function peekId(textFrame: string): number | null {
  // The id must be the first key: `{"id":7,"op":…` gives 7, `{"op":"get","id":7}` gives null.
  // Fifteen digits stay exact as a number, and the closing `[,}]` refuses a longer one instead of
  // cutting it short.
  const m = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(textFrame.slice(0, 64));
  return m ? Number(m[1]) : null;
}
