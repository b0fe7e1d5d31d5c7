/*
 * Checks what listeners receive when someone else writes: one client writes, a second one listens,
 * and both talk to one test server that lives for the whole run. Snapshots land in a Deliveries
 * queue, which a test reads one by one, so an unexpected extra snapshot shows up as a wrong next
 * value or a wrong total. Stored documents outlast the test that wrote them, so tests mostly keep
 * to collections of their own. The "cells" tests share theirs and must run in order, since the
 * second starts from what the first stored.
 */
import {
  type Connected,
  collection,
  type DocumentSnapshot,
  deleteDoc,
  doc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  type QuerySnapshot,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '@tarnivo/store-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  Deliveries,
  eventually,
  startTestServer,
  type TestServer,
  testClient,
} from '../../test/store-harness.js';

let server: TestServer;
let writer: Connected;
let reader: Connected;
/**
 * Unsubscribe functions of the running test. A listener left open would carry over into the next
 * test and raise the listener count that the last test checks.
 */
const stops: (() => void)[] = [];

beforeAll(async () => {
  server = await startTestServer();
  writer = testClient(server);
  reader = testClient(server);
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no unsubscribe function is
  // called again after a later test.
  for (const stop of stops.splice(0)) stop();
});
afterAll(async () => {
  writer.close();
  reader.close();
  await server.close();
});

/**
 * Subscribes and returns the queue at once; the first snapshot has to be awaited by the caller.
 * Errors go to the same queue through d.fail, and the listener is ended by afterEach.
 */
function listenQuery(q: Query): Deliveries<QuerySnapshot> {
  const d = new Deliveries<QuerySnapshot>();
  stops.push(onSnapshot(q, d.push, d.fail));
  return d;
}

/**
 * Flattens changes to [type, id, oldIndex, newIndex]. An index of -1 means the document was not in
 * the result on that side: before an addition, or after a removal.
 */
const changes = (snap: QuerySnapshot) =>
  snap.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex] as const);
const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

describe('query listeners', () => {
  it('deliver added, modified and removed, with positions, to another client', async () => {
    const rides = collection(writer.db, 'rides');
    await setDoc(doc(rides, 'old'), { status: 'waiting', createdAt: Timestamp.fromMillis(1) });
    const seen = listenQuery(
      query(collection(reader.db, 'rides'), where('status', '==', 'waiting'), orderBy('createdAt', 'desc')),
    );
    const first = await seen.next();
    expect(ids(first)).toEqual(['old']);
    expect(changes(first)).toEqual([['added', 'old', -1, 0]]);

    await setDoc(doc(rides, 'new'), { status: 'waiting', createdAt: Timestamp.fromMillis(2) });
    const added = await seen.next();
    expect(ids(added)).toEqual(['new', 'old']);
    expect(changes(added)).toEqual([['added', 'new', -1, 0]]);

    // The price is neither filtered nor sorted on, so "old" keeps its place: with createdAt 1
    // against 2, descending, it stays at index 1.
    await updateDoc(doc(rides, 'old'), { price: 900 });
    const modified = await seen.next();
    expect(changes(modified)).toEqual([['modified', 'old', 1, 1]]);
    expect(modified.docs[1]?.get('price')).toBe(900);

    // Leaving the query by an update is a removal.
    await updateDoc(doc(rides, 'new'), { status: 'accepted' });
    const left = await seen.next();
    expect(ids(left)).toEqual(['old']);
    expect(changes(left)).toEqual([['removed', 'new', 0, -1]]);

    // With "new" gone, "old" has moved up, so its removal is reported from index 0 and not 1.
    await deleteDoc(doc(rides, 'old'));
    const gone = await seen.next();
    expect(gone.empty).toBe(true);
    expect(changes(gone)).toEqual([['removed', 'old', 0, -1]]);
  });

  it('a write that neither matched before nor after is not delivered', async () => {
    const seen = listenQuery(query(collection(reader.db, 'quiet'), where('status', '==', 'waiting')));
    await seen.next();
    await setDoc(doc(writer.db, 'quiet', 'a'), { status: 'completed' });
    // This matching write marks the end of the wait: had "a" caused a delivery, it would have come
    // before this one. Two values in total are the first, empty snapshot and "b".
    await setDoc(doc(writer.db, 'quiet', 'b'), { status: 'waiting' });
    const next = await seen.next();
    expect(ids(next)).toEqual(['b']);
    expect(seen.values).toHaveLength(2);
  });

  it('a batch arrives as one delivery', async () => {
    const seen = listenQuery(query(collection(reader.db, 'batched')));
    await seen.next();
    await writeBatch(writer.db)
      .set(doc(writer.db, 'batched', 'a'), { n: 1 })
      .set(doc(writer.db, 'batched', 'b'), { n: 2 })
      .commit();
    const snap = await seen.next();
    expect(ids(snap)).toEqual(['a', 'b']);
    expect(snap.docChanges().map((c) => c.type)).toEqual(['added', 'added']);
  });

  it('a limited query refills from the store when a member leaves', async () => {
    // With n descending and a limit of 2, d3 and d2 are in the result and d1 lies just outside it.
    for (const n of [1, 2, 3]) await setDoc(doc(writer.db, 'limited', `d${n}`), { n, on: true });
    const seen = listenQuery(
      query(collection(reader.db, 'limited'), where('on', '==', true), orderBy('n', 'desc'), limit(2)),
    );
    expect(ids(await seen.next())).toEqual(['d3', 'd2']);
    await updateDoc(doc(writer.db, 'limited', 'd3'), { on: false });
    // Waiting by content lets other snapshots pass, but the changes checked next must hold d3's
    // removal and d1's addition together in one snapshot.
    const refilled = await seen.until((s) => ids(s).join() === 'd2,d1');
    expect(refilled.docChanges().map((c) => [c.type, c.doc.id])).toEqual([
      ['removed', 'd3'],
      ['added', 'd1'],
    ]);
    // The limit works the other way too: d9 enters at the top and pushes d1 out, leaving d9 and
    // d2.
    await setDoc(doc(writer.db, 'limited', 'd9'), { n: 9, on: true });
    expect(ids(await seen.until((s) => s.docs[0]?.id === 'd9'))).toEqual(['d9', 'd2']);
  });

  it('numbers written as 5.0 match a listener filtering on 5', async () => {
    const seen = listenQuery(query(collection(reader.db, 'nums'), where('price', '==', 5)));
    await seen.next();
    await setDoc(doc(writer.db, 'nums', 'a'), { price: 5.0 });
    // A string is not equal to a number, so "b" must stay out. It is written before "c", so the
    // result reaches two documents with "b" already stored.
    await setDoc(doc(writer.db, 'nums', 'b'), { price: '5' });
    await setDoc(doc(writer.db, 'nums', 'c'), { price: 5 });
    expect(ids(await seen.until((s) => s.size === 2))).toEqual(['a', 'c']);
  });
});

describe('"in" queries and listeners', () => {
  const cell = (id: string) => doc(writer.db, 'cells', id);
  // A function, because reader is assigned in beforeAll, after this describe body has run; cell
  // does the same for writer.
  const near = () => query(collection(reader.db, 'cells'), where('cell', 'in', ['a', 'b', 'c']));

  it('answer the documents whose field is one of the values, as a fresh query', async () => {
    await setDoc(cell('x1'), { cell: 'a' });
    await setDoc(cell('x2'), { cell: 'z' });
    await setDoc(cell('x3'), { cell: 'c' });
    // Two near misses: x4 lacks the field, and x5 holds an array containing "a", which is not
    // itself one of the values.
    await setDoc(cell('x4'), { other: 'a' });
    await setDoc(cell('x5'), { cell: ['a'] });
    expect(ids(await getDocs(near()))).toEqual(['x1', 'x3']);
    // Values of mixed types may stand in one list. The null in it does not match x4, whose field
    // is missing.
    const mixed = query(collection(reader.db, 'cells'), where('cell', 'in', ['z', 7, true, null]));
    expect(ids(await getDocs(mixed))).toEqual(['x2']);
  });

  it('follow a document moving into, across and out of their values', async () => {
    const seen = listenQuery(near());
    expect(ids(await seen.next())).toEqual(['x1', 'x3']);
    const moving = cell('car');
    // Outside the three values, so nothing is delivered, and the next snapshot belongs to the move
    // to "b". The car is expected at index 2, after x1 and x3, although its id sorts before
    // theirs: without orderBy the result is not in id order.
    await setDoc(moving, { cell: 'z', lat: 1 });
    await setDoc(moving, { cell: 'b', lat: 2 });
    expect(changes(await seen.next())).toEqual([['added', 'car', -1, 2]]);
    // From one of the values to another: one change, delivered once.
    await setDoc(moving, { cell: 'a', lat: 3 });
    const across = await seen.next();
    expect(changes(across)).toEqual([['modified', 'car', 2, 2]]);
    expect(across.docs[2]?.get('lat')).toBe(3);
    await setDoc(moving, { cell: 'y', lat: 4 });
    expect(changes(await seen.next())).toEqual([['removed', 'car', 2, -1]]);
    await setDoc(moving, { cell: 'c', lat: 5 });
    expect(changes(await seen.next())).toEqual([['added', 'car', -1, 2]]);
    await deleteDoc(moving);
    expect(changes(await seen.next())).toEqual([['removed', 'car', 2, -1]]);
    // The first snapshot plus five changes: in, across, out, in again, deleted. The sixth write,
    // to "z", adds none.
    expect(seen.values).toHaveLength(6);
  });

  it('are indexed under each value, so listeners of other values hear nothing', async () => {
    const other = listenQuery(query(collection(reader.db, 'cells'), where('cell', 'in', ['q', 'r'])));
    const mine = listenQuery(near());
    await other.next();
    await mine.next();
    await setDoc(cell('x6'), { cell: 'b' });
    await mine.next();
    await setDoc(cell('x7'), { cell: 'r' });
    // The first thing this listener hears after its empty start is x7, so x6, written earlier
    // under "b", did not reach it.
    expect(ids(await other.next())).toEqual(['x7']);
    expect(other.values).toHaveLength(2);
    expect(mine.values).toHaveLength(2);
  });
});

describe('document listeners', () => {
  it('deliver does-not-exist, each change and the deletion', async () => {
    const seen = new Deliveries<DocumentSnapshot>();
    stops.push(onSnapshot(doc(reader.db, 'drivers', '23566333333'), seen.push, seen.fail));
    expect((await seen.next()).exists()).toBe(false);
    const ref = doc(writer.db, 'drivers', '23566333333');
    // A merge into a missing document creates it; the later merge of lat alone updates the same
    // document.
    await setDoc(ref, { lat: 12.1, lng: 15.0 }, { merge: true });
    expect((await seen.next()).data()).toEqual({ lat: 12.1, lng: 15.0 });
    await setDoc(ref, { lat: 12.2 }, { merge: true });
    expect((await seen.next()).get('lat')).toBe(12.2);
    await deleteDoc(ref);
    expect((await seen.next()).exists()).toBe(false);
  });

  it('stop delivering after unsubscribe, on the server too', async () => {
    const seen = new Deliveries<DocumentSnapshot>();
    // Listeners of earlier tests are gone once their unsubscriptions have arrived.
    await eventually(() => server.app.hub.listenerCount === 0);
    // The baseline holds because the wait above has seen the server's count reach zero.
    const count = 0;
    // Kept out of stops, since the test itself ends this listener midway.
    const off = onSnapshot(doc(reader.db, 'drivers', '23566444444'), seen.push, seen.fail);
    await seen.next();
    expect(server.app.hub.listenerCount).toBe(count + 1);
    off();
    // Unsubscribing returns before the server has dropped the listener, so the count is polled.
    await eventually(() => server.app.hub.listenerCount === count);
    // A second listener on the same document shows the write went out.
    const other = new Deliveries<DocumentSnapshot>();
    stops.push(onSnapshot(doc(reader.db, 'drivers', '23566444444'), other.push, other.fail));
    await other.next();
    await setDoc(doc(writer.db, 'drivers', '23566444444'), { isOnline: true });
    await other.next();
    // The one value is the snapshot from subscribing; the write that "other" received came after
    // off().
    expect(seen.values).toHaveLength(1);
  });
});
