/*
 * Checks that set, update and batch writes refuse oversized data before the client is asked to
 * send anything, using a stub client that records request frames instead of opening a connection.
 */
import { limits } from '@tarnivo/protocol';
import { describe, expect, it } from 'vitest';
import { setDoc, updateDoc, writeBatch } from './operations.js';
import { Db, doc } from './refs.js';

describe('writes', () => {
  // Shared by these tests and not cleared, so the accepted write has to run last.
  const sent: unknown[] = [];
  const db = new Db({ request: async (frame: unknown) => sent.push(frame) } as never);
  const ref = doc(db, 'users', 'u1');
  const oversized = { name: 'x'.repeat(limits.documentBytes) };

  it.each([
    ['a set', () => setDoc(ref, oversized)],
    ['an update', () => updateDoc(ref, oversized)],
    ['a batch', async () => writeBatch(db).update(ref, oversized).commit()],
  ])('%s of data larger than a document may hold fails before anything is sent', async (_name, write) => {
    await expect(write()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(sent).toEqual([]);
  });

  it('sends data within the limit', async () => {
    await setDoc(ref, { name: 'x'.repeat(limits.documentBytes - 100) });
    expect(sent).toHaveLength(1);
  });
});
