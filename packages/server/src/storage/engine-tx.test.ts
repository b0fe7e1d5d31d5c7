import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines, type TestEngine } from '../../test/engines.js';
import type { StorageEngine } from './types.js';

describe.each(engines)('$name', ({ create }) => {
  let place: TestEngine;
  let engine: StorageEngine;
  beforeEach(async () => {
    place = create();
    engine = await place.open();
  });
  afterEach(async () => {
    await engine.close();
    await place.cleanup();
  });

  it('lets a decision read other documents inside its transaction, hidden from outside readers', async () => {
    await engine.commit(['rides/a'], () => [{ path: 'rides/a', fields: { status: 'waiting' } }]);
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const seen: unknown[] = [];
    // Two commits of one group: the second decision sees the first's write and awaits before deciding.
    const first = engine.commit(['rides/b'], () => [{ path: 'rides/b', fields: { status: 'accepted' } }]);
    const second = engine.commit(['rides/c'], async (tx) => {
      seen.push((await tx.get('rides/b'))?.fields.status);
      seen.push((await tx.query({ collection: 'rides', where: [] })).length);
      await gate;
      return [{ path: 'rides/c', fields: { status: 'waiting' } }];
    });
    await new Promise((r) => setTimeout(r, 20));
    // The group is still open: nothing of it is visible yet.
    expect(await engine.get('rides/b')).toBeNull();
    expect(await engine.lastSeq()).toBe(1);
    release();
    await Promise.all([first, second]);
    expect(seen).toEqual(['accepted', 2]);
    expect((await engine.get('rides/c'))?.fields.status).toBe('waiting');
    expect(await engine.lastSeq()).toBe(3);
  });

  it('rolls back only the commit whose decision fails, keeping the others of its group', async () => {
    const ok = engine.commit(['rides/a'], () => [{ path: 'rides/a', fields: { n: 1 } }]);
    const bad = engine.commit(['rides/b'], async (tx) => {
      await tx.get('rides/a');
      throw new Error('refused');
    });
    const after = engine.commit(['rides/c'], () => [{ path: 'rides/c', fields: { n: 3 } }]);
    await expect(bad).rejects.toThrow('refused');
    const [a, c] = await Promise.all([ok, after]);
    expect(a.changes.map((ch) => ch.seq)).toEqual([1]);
    expect(c.changes.map((ch) => ch.seq)).toEqual([2]);
    expect(await engine.get('rides/b')).toBeNull();
    expect((await engine.changesSince(0, 10)).map((ch) => ch.path)).toEqual(['rides/a', 'rides/c']);
  });

  it('lands commits asked for before close', async () => {
    const pending = engine.commit(['rides/a'], () => [{ path: 'rides/a', fields: { n: 1 } }]);
    await engine.close();
    await expect(pending).resolves.toBeDefined();
    engine = await place.open();
    expect((await engine.get('rides/a'))?.fields.n).toBe(1);
  });
});
