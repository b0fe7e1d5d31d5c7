// Bad frames get a clear error, change nothing, and leave the connection usable; a hostile client's
// floods of work are bounded, and the server keeps answering everyone else meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type ChildServer, openSocket, pingProbe, startChildServer } from '../../test/child.js';
import { allowAll, startTestServer, type TestServer } from '../../test/store-harness.js';
import { storeIndexes } from '../indexes.js';
import { SqliteEngine } from '../storage/sqlite.js';
import { DocumentStore } from '../storage/store.js';

/**
 * One server and one socket serve the tests in file order, so state carries over: the "changed
 * nothing" check looks at what the bad frames before it left behind, and the listener test fills
 * up this same connection.
 */
let server: TestServer;
let ws: WebSocket;
/**
 * Answers that arrived while nobody was waiting, oldest first. They are paired with requests by
 * order of arrival, not by id.
 */
const replies: Record<string, unknown>[] = [];
/**
 * Room for a single waiter: a second reply() called before the first is settled would replace its
 * resolver and leave the first promise pending forever, so callers await one answer at a time.
 */
let waiting: ((r: Record<string, unknown>) => void) | null = null;

beforeAll(async () => {
  server = await startTestServer();
  ws = new WebSocket(`ws://127.0.0.1:${server.port}/store`);
  ws.on('message', (data) => {
    const r = JSON.parse(String(data)) as Record<string, unknown>;
    if (waiting) {
      const w = waiting;
      // Cleared as the answer is handed over, so that the next message goes to the queue; left in
      // place, it would go to a promise already settled and be lost.
      waiting = null;
      w(r);
    } else {
      replies.push(r);
    }
  });
  // A ws client throws on send() while it is still connecting, so no test may start before this.
  await new Promise((r) => ws.once('open', r));
});
afterAll(async () => {
  ws.close();
  await server.close();
});

function reply(): Promise<Record<string, unknown>> {
  // The queue is looked at first because an answer may have come in before anyone asked for it.
  const queued = replies.shift();
  if (queued) return Promise.resolve(queued);
  return new Promise((r) => {
    waiting = r;
  });
}

/**
 * The answer returned is simply the next message on the socket. That is the right one only while
 * each request is awaited before the next is sent.
 */
async function send(frame: string | Buffer): Promise<Record<string, unknown>> {
  ws.send(frame);
  return reply();
}

/**
 * The id is fixed at 7, which is why the cases built with this helper expect 7 back. `extra` adds
 * or overrides keys of the single write.
 */
const set = (path: string, data: unknown, extra = {}) =>
  JSON.stringify({ id: 7, op: 'commit', writes: [{ kind: 'set', path, data, ...extra }] });

/**
 * Wraps the 1 in 25 maps, {n:{n:…1}}; the case then puts that under `deep`, one level further
 * down.
 */
let nested: unknown = 1;
for (let i = 0; i < 25; i++) nested = { n: nested };
/**
 * The fields f0 to f1000, each holding its own number, so only their count can be at fault.
 */
const manyFields = Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`f${i}`, i]));

/**
 * Each case is a name, the frame, the expected error code and the id expected back. The id is null
 * where none can be told: broken JSON yields null even though it shows "id": 1, and a binary frame
 * is refused before its content is looked at. 1e999 is written as raw text because JSON.parse
 * turns it into Infinity, which JSON.stringify could not produce. The last two cases hit different
 * limits: over 1 MB the frame is refused unparsed, while 70 kB passes as a frame and fails as a
 * document.
 */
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
      ['an "in" filter of thirty-one values', Array.from({ length: 31 }, (_, i) => i)],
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
  ['a document over the size limit', set('bad/x', { blob: 'x'.repeat(70 * 1024) }), 'invalid-argument', 7],
];

describe('bad input', () => {
  it.each(cases)('%s', async (_name, frame, code, id) => {
    const r = await send(frame);
    // A partial match, since the wording of the message is free; the next line only requires that
    // there is one.
    expect(r).toMatchObject({ ok: false, id, error: { code } });
    expect(typeof (r.error as { message: string }).message).toBe('string');
    // The ping shows the connection still works. As answers are paired by order, a second reply to
    // the bad frame would also turn up here in place of the ping's and fail the exact comparison.
    expect(await send('{"id":99,"op":"ping"}')).toEqual({ id: 99, ok: true, result: {} });
  });

  it('changed nothing', async () => {
    expect(await server.app.store.query({ collection: 'bad', where: [] })).toEqual([]);
    // The query above sees only the collection `bad`; the sequence number covers writes that
    // landed elsewhere, such as under the misspelt `ba d`.
    expect(await server.app.store.engine.lastSeq()).toBe(0);
  });

  it('limits the listeners of one connection', async () => {
    // These documents do not exist, yet listening to them must succeed. The loop takes the
    // connection exactly to its limit of 200.
    for (let sub = 1; sub <= 200; sub++) {
      const r = await send(JSON.stringify({ id: 1000 + sub, op: 'listen', sub, path: `bad/l${sub}` }));
      expect(r).toMatchObject({ ok: true });
    }
    // The connection is full as well, but a number already in use is checked before the count, so
    // the answer is invalid-argument rather than resource-exhausted.
    expect(await send(JSON.stringify({ id: 2000, op: 'listen', sub: 1, path: 'bad/again' }))).toMatchObject({
      ok: false,
      error: { code: 'invalid-argument' },
    });
    expect(await send(JSON.stringify({ id: 2001, op: 'listen', sub: 201, path: 'bad/l201' }))).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted' },
    });
    // Ending one listener leaves 199, so the request refused just before is now accepted as the
    // 200th.
    expect(await send(JSON.stringify({ id: 2002, op: 'unlisten', sub: 1 }))).toMatchObject({ ok: true });
    expect(await send(JSON.stringify({ id: 2003, op: 'listen', sub: 201, path: 'bad/l201' }))).toMatchObject({
      ok: true,
    });
  });
});

/** Replies of a socket by request id. */
/** Waits for a state, failing with the step's name if a loaded machine still has not reached it. */
async function until(step: string, reached: () => boolean, timeoutMs = 20_000): Promise<void> {
  const giveUp = Date.now() + timeoutMs;
  // The state is tested before the deadline in each round, so one reached during the last sleep
  // still passes, and one already reached returns without sleeping.
  while (!reached()) {
    if (Date.now() > giveUp) throw new Error(`Still waiting after ${timeoutMs} ms for ${step}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Keyed by id because pipelined requests are not answered in order: a refusal goes out at once,
 * while requests accepted earlier may still wait. Frames without a numeric id are skipped.
 */
function repliesOf(ws: WebSocket): Map<number, { ok: boolean; error?: { code: string } }> {
  const got = new Map<number, { ok: boolean; error?: { code: string } }>();
  ws.on('message', (data) => {
    const r = JSON.parse(String(data));
    if (typeof r.id === 'number') got.set(r.id, r);
  });
  return got;
}

describe('work one connection may ask for', () => {
  it('holds back or refuses what it pipelines beyond its limits, and answers every request', async () => {
    const ws = await openSocket(server.port);
    const got = repliesOf(ws);
    const total = 5000;
    for (let id = 1; id <= total; id++) ws.send(JSON.stringify({ id, op: 'ping' }));
    // Refusals count as answers too, so this ends only when none of the 5000 requests was left
    // without one.
    await new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (got.size === total) {
          clearInterval(check);
          resolve();
        }
      }, 20);
    });
    const codes = new Set([...got.values()].map((r) => (r.ok ? 'ok' : r.error?.code)));
    // Both outcomes must occur and no other: only 'ok' would mean the limit was never reached.
    expect(codes).toEqual(new Set(['ok', 'resource-exhausted']));
    ws.send(JSON.stringify({ id: total + 1, op: 'ping' }));
    // The listener of repliesOf was added first and so runs first; the map already holds this
    // answer when the wait ends.
    await new Promise<void>((resolve) => ws.once('message', () => resolve()));
    expect(got.get(total + 1)?.ok).toBe(true);
    ws.close();
  });
});

describe('anonymous connections per address', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // Exempts no address, so that the loopback address the test connects from is counted.
    limited = await startTestServer({ store: { anonymousPerAddress: 3, unlimitedAddress: () => false } });
    await limited.app.store.commit(
      [{ kind: 'set', path: 'users/u1', data: { phone: '66000001', role: 'passenger' } }],
      'system',
    );
  });
  afterAll(async () => {
    await limited.close();
  });

  const closedWith = (ws: WebSocket) =>
    new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

  it('are refused past the limit until one of them signs in', async () => {
    // Opened one after another, so all three places are taken before the fourth connection is
    // tried.
    const open = [
      await openSocket(limited.port),
      await openSocket(limited.port),
      await openSocket(limited.port),
    ];
    const extra = new WebSocket(`ws://127.0.0.1:${limited.port}/store`);
    // 1013 is the WebSocket close code for "try again later".
    expect(await closedWith(extra)).toBe(1013);
    const first = open[0] as WebSocket;
    const signedIn = new Promise((resolve) => first.once('message', resolve));
    first.send(
      JSON.stringify({
        id: 1,
        op: 'call',
        name: 'signInWithPhonePassword',
        args: { phone: '66000001', password: 'x' },
      }),
    );
    // The account is set before the reply is sent, so once this arrives the anonymous count is
    // down from three to two and `another` fits as the third.
    expect(JSON.parse(String(await signedIn))).toMatchObject({ id: 1, ok: true });
    const another = await openSocket(limited.port);
    for (const ws of [...open, another]) ws.close();
  });
});

// The server in its own process, its answers to a second client timed while one client attacks.
// No limit here is tight: a frozen server answers after tens of seconds, a healthy one at once.
describe('under attack, the server keeps answering the others', () => {
  const RIDES = 18_000;
  let dir: string;
  let open: ChildServer;
  let guarded: ChildServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarnivo-attack-'));
    // Rides stored beforehand, then served with the real rules.
    const indexes = storeIndexes();
    const store = new DocumentStore(SqliteEngine.open(join(dir, 'rides'), indexes), allowAll, indexes);
    // Makes 36 commits of 500, the largest batch allowed, since 501 writes are refused above.
    // RIDES must stay a multiple of 500, as each batch is full.
    for (let from = 0; from < RIDES; from += 500) {
      // Creation times are one millisecond apart, giving a definite order, and each phone number
      // belongs to two rides, for example r0 and r9000.
      const writes = Array.from({ length: 500 }, (_, i) => ({
        kind: 'set' as const,
        path: `rides/r${from + i}`,
        data: {
          status: 'completed',
          passengerPhone: `6600${(from + i) % 9000}`,
          createdAt: new Date(from + i),
        },
      }));
      await store.commit(writes, 'system');
    }
    // Closed before the child process opens the same directory.
    await store.close();
    [open, guarded] = await Promise.all([
      // Liveness pings far apart: a client that stops reading is then dropped only for falling behind.
      startChildServer(join(dir, 'open'), false, 600_000),
      startChildServer(join(dir, 'rides'), true),
    ]);
  }, 120_000);
  afterAll(() => {
    // Optional because a failed setup may leave either server unset, and the directory must still
    // be removed.
    open?.kill();
    guarded?.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Runs the attack while another client pings; the longest wait for a ping answer, in ms. */
  async function longestPingDuring(port: number, attack: () => Promise<void>): Promise<number> {
    // The probe is connected before the attack begins, so its pings cover the attack from the
    // start.
    const probe = await pingProbe(port);
    await attack();
    return probe.stop();
  }

  it('a client storing the largest value it can and pipelining reads of it, never reading', async () => {
    const ws = await openSocket(open.port);
    const got = repliesOf(ws);
    const store = async (id: number, kB: number) => {
      ws.send(
        JSON.stringify({
          id,
          op: 'commit',
          writes: [{ kind: 'set', path: 'users/me', data: { name: 'x'.repeat(kB * 1024) } }],
        }),
      );
      await until(`the answer to storing ${kB} kB`, () => got.has(id));
      return got.get(id)?.ok === true;
    };
    const huge = await store(1, 900);
    // Falls back to 60 kB, under the document limit, so the flood has a large value to read either
    // way. That 900 kB was refused is asserted only at the end, after the timing.
    if (!huge) expect(await store(2, 60)).toBe(true);
    const socket = (ws as unknown as { _socket: { pause(): void; resume(): void; localPort: number } })
      ._socket;
    const longest = await longestPingDuring(open.port, async () => {
      // With nothing read here, the server's sends stop completing and its count of queued bytes
      // grows until it drops the client. 5000 answers of 60 kB come to about 300 MB.
      socket.pause();
      for (let id = 10; id < 5010; id++) ws.send(JSON.stringify({ id, op: 'get', path: 'users/me' }));
      // Dropped for falling too far behind, however long a loaded machine takes to get there.
      await open.whenClosed(socket.localPort, 100_000);
    });
    expect(longest).toBeLessThan(5000);
    // The client sees that once it reads again. Decided by its state, not by a close event: when its
    // own sends were still queued as the server dropped it, it may have learnt of the drop already.
    socket.resume();
    await until('the client to see that it was dropped', () => ws.readyState === WebSocket.CLOSED);
    expect(huge).toBe(false);
    ws.terminate();
  }, 150_000);

  it('an anonymous client pipelining ordered queries over every ride', async () => {
    const ws = await openSocket(guarded.port);
    const got = repliesOf(ws);
    const longest = await longestPingDuring(guarded.port, async () => {
      for (let id = 1; id <= 200; id++) {
        // Without a filter or a limit, this asks for all 18,000 rides, sorted.
        const q = { collection: 'rides', where: [], orderBy: { field: 'createdAt', direction: 'desc' } };
        ws.send(JSON.stringify({ id, op: 'query', query: q }));
      }
      await until('the answers to every query', () => got.size >= 200, 60_000);
    });
    expect(longest).toBeLessThan(5000);
    // A success would add undefined to the set, and a request over the connection's limits would
    // add resource-exhausted, so all 200 were turned down by the rules.
    expect(new Set([...got.values()].map((r) => r.error?.code))).toEqual(new Set(['permission-denied']));
    ws.close();
  }, 120_000);
});
