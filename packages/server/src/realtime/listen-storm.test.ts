import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Connected,
  collection,
  deleteDoc,
  doc,
  getDocs,
  onSnapshot,
  orderBy,
  type QuerySnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '@tarnivo/store-client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type ChildServer, startChildServer } from '../../test/child.js';
import { eventually, testClient } from '../../test/store-harness.js';

// The server in its own process, so frames queue up on the socket while this process is busy and
// reach the SDK together: the listener's first snapshot and the changes right after it.
let child: ChildServer;
let dir: string;
let writer: Connected;
let reader: Connected;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnivo-storm-'));
  child = await startChildServer(join(dir, 'data'));
  writer = testClient(child);
  reader = testClient(child);
});
afterAll(() => {
  writer.close();
  reader.close();
  child.kill();
  rmSync(dir, { recursive: true, force: true });
});

const state = (snap: QuerySnapshot) => snap.docs.map((d) => `${d.id}:${d.get('n')}`);

function busy(ms: number): void {
  const end = Date.now() + ms;
  while (Date.now() < end) {}
}

// The third case is a partitioned listener ("in", no order): documents move between the values it
// holds, into them and out of them, and it keeps no result set of its own on the server.
const STATUSES = ['waiting', 'arrived', 'done'];

it.each([
  ['unordered', where('status', '==', 'waiting'), [] as const],
  ['ordered', where('status', '==', 'waiting'), [orderBy('n', 'desc')] as const],
  ['partitioned', where('status', 'in', ['waiting', 'arrived']), [] as const],
])(
  'a %s query listener subscribing during writes ends with exactly what a fresh read finds',
  async (_name, filter, extra) => {
    const col = collection(writer.db, `storm_${_name}`);
    const seed = writeBatch(writer.db);
    for (let i = 0; i < 30; i++) seed.set(doc(col, `d${i}`), { status: 'waiting', n: i });
    await seed.commit();
    const q = query(collection(reader.db, col.path), filter, ...extra);
    const subs: { latest?: QuerySnapshot; stop: () => void }[] = [];
    const writes: Promise<unknown>[] = [];
    for (let round = 0; round < 5; round++) {
      const sub: (typeof subs)[number] = { stop: () => {} };
      sub.stop = onSnapshot(q, (s) => {
        sub.latest = s;
      });
      subs.push(sub);
      // Writes right behind the subscription, then this process stops reading for a while.
      for (let i = 0; i < 30; i++) {
        const ref = doc(col, `d${(i * 7 + round) % 40}`);
        const status = STATUSES[(i + round) % 3];
        if (i % 4 === 3) writes.push(deleteDoc(ref));
        else if (i % 4 === 2) writes.push(setDoc(ref, { status: 'waiting', n: 100 * round + i }));
        else if (i % 4 === 1) writes.push(updateDoc(ref, { status, n: 100 * round + i }).catch(() => {}));
        else writes.push(updateDoc(ref, { n: 100 * round + i }).catch(() => {}));
      }
      busy(150);
      await new Promise((r) => setTimeout(r, 20));
    }
    await Promise.all(writes);
    const fresh = state(await getDocs(q));
    const settled = () => subs.every((s) => s.latest && state(s.latest).join() === fresh.join());
    await eventually(settled, 5000).catch(() => {});
    for (const s of subs) expect(s.latest && state(s.latest)).toEqual(fresh);
    for (const s of subs) s.stop();
  },
);
