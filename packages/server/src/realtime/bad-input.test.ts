// Bad frames get a clear error, change nothing, and leave the connection usable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../test/store-harness.js';

let server: TestServer;
let ws: WebSocket;
const replies: Record<string, unknown>[] = [];
let waiting: ((r: Record<string, unknown>) => void) | null = null;

beforeAll(async () => {
  server = await startTestServer();
  ws = new WebSocket(`ws://127.0.0.1:${server.port}/store`);
  ws.on('message', (data) => {
    const r = JSON.parse(String(data)) as Record<string, unknown>;
    if (waiting) {
      const w = waiting;
      waiting = null;
      w(r);
    } else {
      replies.push(r);
    }
  });
  await new Promise((r) => ws.once('open', r));
});
afterAll(async () => {
  ws.close();
  await server.close();
});

function reply(): Promise<Record<string, unknown>> {
  const queued = replies.shift();
  if (queued) return Promise.resolve(queued);
  return new Promise((r) => {
    waiting = r;
  });
}

async function send(frame: string | Buffer): Promise<Record<string, unknown>> {
  ws.send(frame);
  return reply();
}

const set = (path: string, data: unknown, extra = {}) =>
  JSON.stringify({ id: 7, op: 'commit', writes: [{ kind: 'set', path, data, ...extra }] });

let nested: unknown = 1;
for (let i = 0; i < 25; i++) nested = { n: nested };
const manyFields = Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`f${i}`, i]));

const cases: [string, string | Buffer, string, number | null][] = [
  ['malformed JSON', '{"id": 1, "op":', 'invalid-argument', null],
  ['not an object', '[1,2,3]', 'invalid-argument', null],
  ['binary frame', Buffer.from([1, 2, 3]), 'invalid-argument', null],
  ['unknown operation', '{"id":3,"op":"drop_table"}', 'invalid-argument', 3],
  ['missing id', '{"op":"ping"}', 'invalid-argument', null],
  ['collection path as a document', '{"id":4,"op":"get","path":"bad"}', 'invalid-argument', 4],
  ['too many segments', '{"id":4,"op":"get","path":"bad/a/b"}', 'invalid-argument', 4],
  ['empty id', set('bad/', { a: 1 }), 'invalid-argument', 7],
  ['id too long', set(`bad/${'x'.repeat(201)}`, { a: 1 }), 'invalid-argument', 7],
  ['id with a control character', set('bad/a\u0001b', { a: 1 }), 'invalid-argument', 7],
  ['invalid collection name', set('ba d/x', { a: 1 }), 'invalid-argument', 7],
  ['field name starting with $', set('bad/x', { $where: 1 }), 'invalid-argument', 7],
  ['nested field name starting with $', set('bad/x', { m: { $ts: 'soon' } }), 'invalid-argument', 7],
  [
    'non-finite number',
    '{"id":8,"op":"commit","writes":[{"kind":"set","path":"bad/x","data":{"n":1e999}}]}',
    'invalid-argument',
    8,
  ],
  ['nested too deep', set('bad/x', { deep: nested }), 'invalid-argument', 7],
  ['too many fields', set('bad/x', manyFields), 'invalid-argument', 7],
  ['data not a map', set('bad/x', [1, 2]), 'invalid-argument', 7],
  ['deleteField() in a plain set', set('bad/x', { a: { $sv: 'delete' } }), 'invalid-argument', 7],
  [
    'a sentinel below the top level',
    set('bad/x', { m: { at: { $sv: 'serverTimestamp' } } }),
    'invalid-argument',
    7,
  ],
  ['an unknown sentinel', set('bad/x', { a: { $sv: 'increment' } }), 'invalid-argument', 7],
  [
    'too many writes in a batch',
    JSON.stringify({
      id: 9,
      op: 'commit',
      writes: Array.from({ length: 501 }, (_, i) => ({ kind: 'set', path: `bad/x${i}`, data: { i } })),
    }),
    'invalid-argument',
    9,
  ],
  [
    'unknown write kind',
    '{"id":10,"op":"commit","writes":[{"kind":"merge","path":"bad/x","data":{}}]}',
    'invalid-argument',
    10,
  ],
  [
    'three filters',
    JSON.stringify({
      id: 11,
      op: 'query',
      query: { collection: 'bad', where: [1, 2, 3].map((v) => ({ field: 'a', value: v })) },
    }),
    'invalid-argument',
    11,
  ],
  [
    'a dotted filter field',
    JSON.stringify({
      id: 12,
      op: 'query',
      query: { collection: 'bad', where: [{ field: 'a.b', value: 1 }] },
    }),
    'invalid-argument',
    12,
  ],
  [
    'a zero limit',
    JSON.stringify({ id: 13, op: 'query', query: { collection: 'bad', where: [], limit: 0 } }),
    'invalid-argument',
    13,
  ],
  ['a listener with neither path nor query', '{"id":14,"op":"listen","sub":1}', 'invalid-argument', 14],
  ...(
    [
      ['an "in" filter of one value, not a list', 'a'],
      ['an "in" filter of no values', []],
      ['an "in" filter of eleven values', Array.from({ length: 11 }, (_, i) => i)],
      ['an "in" filter holding a list', [['a'], 'b']],
    ] as const
  ).map(
    ([name, value]) =>
      [
        name,
        JSON.stringify({
          id: 15,
          op: 'query',
          query: { collection: 'bad', where: [{ field: 'cell', op: 'in', value }] },
        }),
        'invalid-argument',
        15,
      ] as [string, string, string, number],
  ),
  [
    'an unknown filter operator',
    JSON.stringify({
      id: 16,
      op: 'query',
      query: { collection: 'bad', where: [{ field: 'n', op: '>', value: 1 }] },
    }),
    'invalid-argument',
    16,
  ],
  [
    'a frame over the size limit',
    set('bad/x', { blob: 'x'.repeat(1024 * 1024 + 10) }),
    'resource-exhausted',
    7,
  ],
];

describe('bad input', () => {
  it.each(cases)('%s', async (_name, frame, code, id) => {
    const r = await send(frame);
    expect(r).toMatchObject({ ok: false, id, error: { code } });
    expect(typeof (r.error as { message: string }).message).toBe('string');
    expect(await send('{"id":99,"op":"ping"}')).toEqual({ id: 99, ok: true, result: {} });
  });

  it('changed nothing', async () => {
    expect(await server.app.store.query({ collection: 'bad', where: [] })).toEqual([]);
    expect(await server.app.store.engine.lastSeq()).toBe(0);
  });

  it('limits the listeners of one connection', async () => {
    for (let sub = 1; sub <= 200; sub++) {
      const r = await send(JSON.stringify({ id: 1000 + sub, op: 'listen', sub, path: `bad/l${sub}` }));
      expect(r).toMatchObject({ ok: true });
    }
    expect(await send(JSON.stringify({ id: 2000, op: 'listen', sub: 1, path: 'bad/again' }))).toMatchObject({
      ok: false,
      error: { code: 'invalid-argument' },
    });
    expect(await send(JSON.stringify({ id: 2001, op: 'listen', sub: 201, path: 'bad/l201' }))).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted' },
    });
    expect(await send(JSON.stringify({ id: 2002, op: 'unlisten', sub: 1 }))).toMatchObject({ ok: true });
    expect(await send(JSON.stringify({ id: 2003, op: 'listen', sub: 201, path: 'bad/l201' }))).toMatchObject({
      ok: true,
    });
  });
});
