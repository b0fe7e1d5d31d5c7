import {
  addDoc,
  type Connected,
  collection,
  type DocumentSnapshot,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
} from '@tarnivo/store-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Deliveries, startTestServer, type TestServer, testClient } from '../../test/store-harness.js';

let server: TestServer;
let a: Connected;

beforeAll(async () => {
  server = await startTestServer();
  a = testClient(server);
});
afterAll(async () => {
  a.close();
  await server.close();
});

describe('documents', () => {
  it('writes and reads back a document', async () => {
    const ref = doc(a.db, 'rides', 'r1');
    await setDoc(ref, { status: 'waiting', price: 850, createdAt: serverTimestamp() });
    const snap = await getDoc(ref);
    expect(snap.exists()).toBe(true);
    expect(snap.get('status')).toBe('waiting');
    expect(snap.get('createdAt')).toBeInstanceOf(Timestamp);
  });

  it('delivers a document listener the current state and every change', async () => {
    const b = testClient(server);
    const seen = new Deliveries<DocumentSnapshot>();
    const off = onSnapshot(doc(b.db, 'drivers', '235600'), seen.push, seen.fail);
    expect((await seen.next()).exists()).toBe(false);
    await setDoc(doc(a.db, 'drivers', '235600'), { lat: 12.1, lng: 15.0 }, { merge: true });
    expect((await seen.next()).data()).toEqual({ lat: 12.1, lng: 15.0 });
    off();
    b.close();
  });
});
