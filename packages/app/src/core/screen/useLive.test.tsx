// Against a real store server: records keep their identity across deliveries that change nothing
// they hold, and are new when they do.
import {
  type Connected,
  collection,
  type DocumentSnapshot,
  doc,
  query,
  setDoc,
  updateDoc,
  where,
} from '@tarnivo/store-client';
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type StoreForTests, startStoreForTests } from '../testStoreServer';
import { useLive, useLiveList } from './useLive';

interface RideRecord {
  id: string;
  status: string;
  pickup: { lat: number; lng: number };
}

/** Reads only what the record holds; other fields may change without it noticing. */
const readRide = vi.fn((snapshot: DocumentSnapshot): RideRecord | undefined => {
  const data = snapshot.data();
  if (!data) return undefined;
  return {
    id: snapshot.id,
    status: String(data.status),
    pickup: { lat: Number(data.lat), lng: Number(data.lng) },
  };
});

let store: StoreForTests;
let client: Connected;

// One server and client serve all the tests, so each test uses ride ids and passengers of its own
// to keep out of the others' results.
beforeAll(async () => {
  store = await startStoreForTests();
  client = store.client;
});
afterAll(() => store.close());
// Unmounts the hooks and then resets the count, so that the exact number of readings expected
// below starts from zero in each test.
afterEach(() => {
  cleanup();
  readRide.mockClear();
});

/**
 * The passenger is what the list query filters on; the note is the field that readRide leaves out,
 * for updates that must go unnoticed.
 */
const ride = (id: string, passenger: string, status = 'waiting') =>
  setDoc(doc(client.db, 'rides', id), { passengerId: passenger, status, lat: 12.1, lng: 15.04, note: '' });

describe('useLive', () => {
  it('keeps the record while the fields it reads stay the same, and gives a new one when they change', async () => {
    await ride('r1', 'p1');
    const { result } = renderHook(() => useLive(doc(client.db, 'rides', 'r1'), readRide));
    await waitFor(() => expect(result.current.value?.status).toBe('waiting'));
    const first = result.current.value;

    await updateDoc(doc(client.db, 'rides', 'r1'), { note: 'gate 2' });
    // The value cannot show that this update arrived, so the test waits for the second reading:
    // one for the first delivery, one for the note.
    await waitFor(() => expect(readRide).toHaveBeenCalledTimes(2));
    expect(result.current.value).toBe(first);

    await updateDoc(doc(client.db, 'rides', 'r1'), { status: 'accepted' });
    await waitFor(() => expect(result.current.value?.status).toBe('accepted'));
    expect(result.current.value).not.toBe(first);
    // The changed status brings a whole new record, nested pickup included, so the pickup is
    // compared by its values and not by identity.
    expect(result.current.value?.pickup).toEqual(first?.pickup);
  });

  it('answers no value for a missing document', async () => {
    const { result } = renderHook(() => useLive(doc(client.db, 'rides', 'none'), readRide));
    // The value is undefined before the first delivery too, so checking it would prove nothing
    // until loading has ended.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.value).toBeUndefined();
    expect(result.current.error).toBeUndefined();
  });
});

describe('useLiveList', () => {
  it('keeps unchanged records and the list itself while nothing read changes', async () => {
    await ride('a', 'p2');
    await ride('b', 'p2');
    const q = query(collection(client.db, 'rides'), where('passengerId', '==', 'p2'));
    const { result } = renderHook(() => useLiveList(q, readRide));
    await waitFor(() => expect(result.current.value).toHaveLength(2));
    const [a, b] = result.current.value ?? [];

    await updateDoc(doc(client.db, 'rides', 'b'), { status: 'cancelled' });
    await waitFor(() => expect(result.current.value?.[1]?.status).toBe('cancelled'));
    // The records are matched by document id: a holds the same values and stays the same object,
    // while b is replaced because its status differs.
    expect(result.current.value?.[0]).toBe(a);
    expect(result.current.value?.[1]).not.toBe(b);

    const list = result.current.value;
    // The number of readings so far is not fixed, so the test notes it and waits for it to grow,
    // which proves that the update arrived before the list is compared.
    const calls = readRide.mock.calls.length;
    await updateDoc(doc(client.db, 'rides', 'a'), { note: 'call on arrival' });
    await waitFor(() => expect(readRide.mock.calls.length).toBeGreaterThan(calls));
    expect(result.current.value).toBe(list);

    // A third ride makes a new list, since the lengths 3 and 2 differ, but the records already
    // known are carried over into it.
    await ride('c', 'p2');
    await waitFor(() => expect(result.current.value).toHaveLength(3));
    expect(result.current.value?.slice(0, 2)).toEqual(list);
    expect(result.current.value?.[0]).toBe(a);
  });
});
