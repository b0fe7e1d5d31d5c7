/*
 * Runs the same client-side tests against each storage engine, so the engines must agree on what a
 * client can observe. Requests go from a connected client through a test server to the engine, and
 * results are read back the same way. Within one engine's run all tests share a server and its
 * stored data, so each test keeps to its own document ids or collections. The query tests depend
 * on rows seeded once beforehand, in a fixed creation order.
 */
import {
  addDoc,
  type Connected,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '@tarnivo/store-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, type TestEngine } from '../../test/engines.js';
import { startTestServer, type TestServer, testClient } from '../../test/store-harness.js';

/**
 * Keeps the snapshot's order, so comparing the result with a list checks the order of documents as
 * well as which ones came back.
 */
const ids = (snap: { docs: { id: string }[] }) => snap.docs.map((d) => d.id);

describe.each(engines)('$name', ({ create }) => {
  let place: TestEngine;
  let server: TestServer;
  let a: Connected;

  beforeAll(async () => {
    place = create();
    // The server supplies its index definitions when it opens storage; they are passed on to the
    // engine while the settings are ignored.
    server = await startTestServer({ engine: (_settings, indexes) => place.open(indexes) });
    a = testClient(server);
  });
  afterAll(async () => {
    // Teardown runs in reverse of setup: the engine's place is cleaned up last, once the server
    // using it has closed.
    a.close();
    await server.close();
    await place.cleanup();
  });

  describe('single documents', () => {
    it('set replaces, merge keeps other fields, update changes only given fields', async () => {
      const ref = doc(a.db, 'users', 'u1');
      await setDoc(ref, { name: 'Amina', phone: '+23566000001', rating: 4.5 });
      // Only `name` is given, so `phone` and the 4.5 rating must come through from the first
      // write.
      await setDoc(ref, { name: 'Amina K' }, { merge: true });
      expect((await getDoc(ref)).data()).toEqual({ name: 'Amina K', phone: '+23566000001', rating: 4.5 });
      // Covers both effects of an update: `rating` goes from 4.5 to 5, and `photoUrl`, which the
      // document did not have, is added.
      await updateDoc(ref, { rating: 5, photoUrl: '' });
      expect((await getDoc(ref)).data()).toEqual({
        name: 'Amina K',
        phone: '+23566000001',
        rating: 5,
        photoUrl: '',
      });
      // Without `merge`, the fields not named here (`phone`, `rating`, `photoUrl`) must disappear.
      await setDoc(ref, { name: 'Only' });
      expect((await getDoc(ref)).data()).toEqual({ name: 'Only' });
    });

    it('update of a missing document fails with not-found and creates nothing', async () => {
      const ref = doc(a.db, 'drivers', '23599000000');
      await expect(updateDoc(ref, { isOnline: true })).rejects.toMatchObject({ code: 'not-found' });
      // The rejection alone would not show that nothing was stored, so the document is read back.
      expect((await getDoc(ref)).exists()).toBe(false);
    });

    it('set with merge creates a missing document', async () => {
      const ref = doc(a.db, 'drivers', '23599000001');
      await setDoc(ref, { lat: 12.1, lng: 15.05 }, { merge: true });
      expect((await getDoc(ref)).data()).toEqual({ lat: 12.1, lng: 15.05 });
    });

    it('delete removes the document; deleting again is fine', async () => {
      const ref = doc(a.db, 'rides', 'gone');
      await setDoc(ref, { status: 'waiting' });
      await deleteDoc(ref);
      await deleteDoc(ref);
      const snap = await getDoc(ref);
      expect(snap.exists()).toBe(false);
      expect(snap.data()).toBeUndefined();
      // A snapshot of a missing document still carries the id it was asked for, though it has no
      // data.
      expect(snap.id).toBe('gone');
    });

    it('serverTimestamp() is the server clock and deleteField() removes a field', async () => {
      const ref = doc(a.db, 'drivers', '23599000002');
      const before = Date.now();
      await setDoc(ref, { currentRideId: 'r9', updatedAt: serverTimestamp() });
      await updateDoc(ref, { currentRideId: deleteField() });
      const snap = await getDoc(ref);
      const at = snap.get('updatedAt') as Timestamp;
      expect(at).toBeInstanceOf(Timestamp);
      // One second of slack on each side keeps small differences between the two clock readings
      // from failing the test.
      expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1000);
      expect(at.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
      // `at` comes from this same snapshot, so the comparison really checks that `currentRideId`
      // is gone and no other field appeared.
      expect(snap.data()).toEqual({ updatedAt: at });
    });

    it('keeps every value kind', async () => {
      const ref = doc(a.db, 'settings', 'kinds');
      // The timestamp ends in 123 milliseconds, so a store that kept whole seconds would fail.
      // `nothing: null` must come back as null and not as an absent field.
      const data = {
        text: 'نص عربي',
        int: 7,
        real: 2.5,
        yes: true,
        nothing: null,
        when: Timestamp.fromMillis(1_700_000_000_123),
        list: ['a', 'b'],
        map: { inner: { n: 1 } },
      };
      await setDoc(ref, data);
      expect((await getDoc(ref)).data()).toEqual(data);
    });

    it('addDoc and doc(collection) make 20-character ids', async () => {
      const ref = await addDoc(collection(a.db, 'wallet_transactions'), { amount: 5000 });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      // Making a reference without an id writes nothing; each call just has to pick a different
      // id.
      expect(doc(collection(a.db, 'rides')).id).not.toBe(doc(collection(a.db, 'rides')).id);
      expect((await getDoc(ref)).get('amount')).toBe(5000);
    });

    it('keeps payment records under their driver', async () => {
      const records = collection(a.db, 'drivers', '23566111111', 'payment_records');
      const ref = await addDoc(records, {
        amount: 1275,
        method: 'cash',
        rideCount: 2,
        rideIds: ['r1', 'r2'],
      });
      expect(ref.path).toBe(`drivers/23566111111/payment_records/${ref.id}`);
      expect(ids(await getDocs(records))).toEqual([ref.id]);
      // A collection is identified by its whole path, so the top-level collection with the same
      // last name stays empty.
      expect((await getDocs(collection(a.db, 'payment_records'))).empty).toBe(true);
    });
  });

  describe('queries', () => {
    beforeAll(async () => {
      const batch = writeBatch(a.db);
      // The rows are chosen for their edge cases: q3 holds the price as text, q4 has no
      // `createdAt`, and q1 and q5 tie at 3000. Their order here is the creation order the
      // expected lists rely on.
      const rows: [string, Record<string, unknown>][] = [
        ['q1', { status: 'waiting', passengerId: 'p1', price: 5, createdAt: Timestamp.fromMillis(3000) }],
        ['q2', { status: 'waiting', passengerId: 'p2', price: 5.0, createdAt: Timestamp.fromMillis(1000) }],
        ['q3', { status: 'accepted', passengerId: 'p1', price: '5', createdAt: Timestamp.fromMillis(2000) }],
        ['q4', { status: 'waiting', passengerId: 'p1', price: 7 }],
        ['q5', { status: 'waiting', passengerId: 'p3', price: 5, createdAt: Timestamp.fromMillis(3000) }],
      ];
      for (const [id, data] of rows) batch.set(doc(a.db, 'trips', id), data);
      await batch.commit();
    });
    // A function, because `a` is assigned only in `beforeAll`, after this block's body has run.
    const trips = () => collection(a.db, 'trips');

    // Queries are wrapped in functions for the same reason: the table is built while tests are
    // collected, before a client exists. For the descending case, q1 and q5 share 3000 and stay in
    // creation order, then come q3 at 2000 and q2 at 1000; q4 is left out. Adding the status
    // filter removes q3, and the limit of 2 then keeps q1 and q5.
    it.each([
      ['no filter: creation order', () => query(trips()), ['q1', 'q2', 'q3', 'q4', 'q5']],
      ['one filter', () => query(trips(), where('status', '==', 'accepted')), ['q3']],
      [
        'two filters',
        () => query(trips(), where('status', '==', 'waiting'), where('passengerId', '==', 'p1')),
        ['q1', 'q4'],
      ],
      [
        'an absent value adds no condition',
        () => query(trips(), where('passengerId', '==', undefined)),
        ['q1', 'q2', 'q3', 'q4', 'q5'],
      ],
      [
        'numbers compare as numbers, text is not a number',
        () => query(trips(), where('price', '==', 5)),
        ['q1', 'q2', 'q5'],
      ],
      [
        'descending order leaves out documents without the field; ties keep creation order',
        () => query(trips(), orderBy('createdAt', 'desc')),
        ['q1', 'q5', 'q3', 'q2'],
      ],
      ['limit', () => query(trips(), where('status', '==', 'waiting'), limit(2)), ['q1', 'q2']],
      [
        'filter, order and limit together',
        () => query(trips(), where('status', '==', 'waiting'), orderBy('createdAt', 'desc'), limit(2)),
        ['q1', 'q5'],
      ],
      ['a filter on a missing field matches nothing', () => query(trips(), where('driverId', '==', '')), []],
    ])('%s', async (_name, make, expected) => {
      expect(ids(await getDocs(make()))).toEqual(expected);
    });

    it('a deleted and re-created document goes to the end of the creation order', async () => {
      await setDoc(doc(a.db, 'order', 'x'), { n: 1 });
      await setDoc(doc(a.db, 'order', 'y'), { n: 2 });
      // Overwriting an existing document keeps its place, so x still comes before y.
      await setDoc(doc(a.db, 'order', 'x'), { n: 3 });
      expect(ids(await getDocs(collection(a.db, 'order')))).toEqual(['x', 'y']);
      await deleteDoc(doc(a.db, 'order', 'x'));
      // After the delete this set counts as a new creation, later than y's, which gives y, x.
      await setDoc(doc(a.db, 'order', 'x'), { n: 4 });
      expect(ids(await getDocs(collection(a.db, 'order')))).toEqual(['y', 'x']);
    });
  });

  describe('batches', () => {
    it('commit all writes together', async () => {
      const ride = doc(a.db, 'rides', 'b1');
      const driver = doc(a.db, 'drivers', '23566222222');
      await setDoc(ride, { status: 'completed', commissionSettled: false });
      // The id is generated before the batch is built, so the test can read the same record back
      // afterwards.
      const record = doc(collection(a.db, 'drivers', '23566222222', 'payment_records'));
      // Mixes an update, a set under a nested path and a merging set. The driver document does not
      // exist yet, so the merge has to create it.
      await writeBatch(a.db)
        .update(ride, { commissionSettled: true, settledAt: serverTimestamp() })
        .set(record, { amount: 150, method: 'cash' })
        .set(driver, { isOnline: false }, { merge: true })
        .commit();
      expect((await getDoc(ride)).get('commissionSettled')).toBe(true);
      expect((await getDoc(record)).exists()).toBe(true);
      expect((await getDoc(driver)).exists()).toBe(true);
    });

    it('a failing write leaves nothing of the batch written', async () => {
      const first = doc(a.db, 'rides', 'b2');
      // The first write is valid by itself; it must be undone because the second one targets a
      // document that does not exist.
      await expect(
        writeBatch(a.db)
          .set(first, { status: 'waiting' })
          .update(doc(a.db, 'rides', 'missing'), { status: 'accepted' })
          .commit(),
      ).rejects.toMatchObject({ code: 'not-found' });
      expect((await getDoc(first)).exists()).toBe(false);
    });

    it('later writes of a batch see the earlier ones', async () => {
      const ref = doc(a.db, 'rides', 'b3');
      // The update succeeds only if it is checked against the batch's own set; checked against
      // stored data alone, it would fail with not-found.
      await writeBatch(a.db).set(ref, { a: 1 }).update(ref, { b: 2 }).commit();
      expect((await getDoc(ref)).data()).toEqual({ a: 1, b: 2 });
    });
  });
});
