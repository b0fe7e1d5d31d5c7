// The store consults the rules on every read, query row, delivery and write (the real rule table
// has its own tests; these rules are small and made up to show where they apply).
import {
  type Connected,
  collection,
  type DocumentSnapshot,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  type Query,
  type QuerySnapshot,
  query,
  type SessionUser,
  setDoc,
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
import { createRules } from '../rules/index.js';
import type { Rules } from '../rules/types.js';

/**
 * Notes are readable by their owner (unless hidden); `hash` never leaves; `locked` notes are read-only.
 * Which documents hold accounts comes from the real table.
 */
const testRules: Rules = {
  ...createRules(),
  canRead(p, path, fields) {
    // Comes before the path check, so a document of any collection can trigger the fault; the
    // boxes test uses that.
    if (fields.boom === true) throw new Error('a faulty rule');
    if (!path.startsWith('notes/')) return true;
    // Blocked and hidden are tested before the admin and owner rights, so neither an admin nor the
    // owner reads a hidden note.
    if (p?.isBlocked || fields.hidden === true) return false;
    return p?.isAdmin === true || (p !== null && fields.owner === p.uid);
  },
  canWrite(p, { path, before, after }) {
    if (path.startsWith('users/') || path.startsWith('admins/')) {
      return p === null ? { ok: false, code: 'permission-denied', message: 'sign in' } : { ok: true };
    }
    // The lock is judged on the stored document and before the sign-in, so a locked note gives
    // failed-precondition to whoever writes. A note that does not exist yet has no `before` and
    // passes.
    if (before?.locked === true) return { ok: false, code: 'failed-precondition', message: 'locked' };
    if (p === null) return { ok: false, code: 'permission-denied', message: 'sign in' };
    // Ownership is judged on the content as it would be after the write; a delete leaves none and
    // skips this test.
    if (after && after.owner !== p.uid && !p.isAdmin)
      return { ok: false, code: 'permission-denied', message: 'not yours' };
    return { ok: true };
  },
  mask(_path, fields) {
    // Builds a new object without `hash`, so the fields passed in stay as they were.
    const { hash: _hash, ...rest } = fields;
    return rest;
  },
  // Hidden notes are denied on a value they hold: every delivery is judged by itself.
  queryDecidesRead: () => false,
};

let server: TestServer;
let amina: Connected;
let idriss: Connected;
let anonymous: Connected;
const stops: (() => void)[] = [];

beforeAll(async () => {
  server = await startTestServer({ rules: testRules });
  const store = server.app.store;
  // Written through the store as 'system', because the accounts must exist before anyone can sign
  // in.
  await store.commit(
    [
      { kind: 'set', path: 'users/amina', data: { name: 'Amina', role: 'passenger', phone: '+23566000001' } },
      { kind: 'set', path: 'users/idriss', data: { name: 'Idriss', role: 'driver', phone: '+23566000002' } },
      { kind: 'set', path: 'notes/a1', data: { owner: 'amina', text: 'mine', hash: 'secret' } },
      { kind: 'set', path: 'notes/a2', data: { owner: 'amina', text: 'mine too', locked: true } },
      { kind: 'set', path: 'notes/i1', data: { owner: 'idriss', text: 'his' } },
    ],
    'system',
  );
  amina = testClient(server);
  idriss = testClient(server);
  anonymous = testClient(server);
  // From here on each connection acts under the id of its users document, such as 'amina', which
  // the rules compare with `owner`.
  await amina.auth.signInWithPhonePassword('+23566000001', 'any');
  await idriss.auth.signInWithPhonePassword('+23566000002', 'any');
});
afterEach(() => {
  // The connections are shared by the tests, so a listener left running would hear the writes of
  // the next one.
  for (const stop of stops.splice(0)) stop();
});
afterAll(async () => {
  for (const c of [amina, idriss, anonymous]) c.close();
  await server.close();
});

const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);
/** The notes of one owner: the list a reader may ask for, its own. */
const notesOf = (c: Connected, owner: string): Query =>
  query(collection(c.db, 'notes'), where('owner', '==', owner));

describe('reads', () => {
  it('a single read of a document the reader may not see is denied', async () => {
    expect((await getDoc(doc(amina.db, 'notes', 'a1'))).get('text')).toBe('mine');
    await expect(getDoc(doc(idriss.db, 'notes', 'a1'))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(getDoc(doc(anonymous.db, 'notes', 'a1'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('query results hold only readable documents, and a limit counts those', async () => {
    // The locked a2 is listed as well: a lock stops writes, not reads.
    expect(ids(await getDocs(notesOf(amina, 'amina')))).toEqual(['a1', 'a2']);
    expect(ids(await getDocs(notesOf(idriss, 'idriss')))).toEqual(['i1']);
    // Three notes now match: i0, i1 and i9. Cutting at two before the read check would let i0 use
    // up a place and leave i1 alone.
    await server.app.store.commit(
      [
        { kind: 'set', path: 'notes/i0', data: { owner: 'idriss', text: 'hidden', hidden: true } },
        { kind: 'set', path: 'notes/i9', data: { owner: 'idriss', text: 'later' } },
      ],
      'system',
    );
    // The hidden note matches but is not readable: the limit counts the readable ones.
    expect(ids(await getDocs(query(notesOf(idriss, 'idriss'), limit(2))))).toEqual(['i1', 'i9']);
    // Later tests expect i1 to be the only note idriss can read at their start; i0 may stay, as it
    // is hidden.
    await server.app.store.commit([{ kind: 'delete', path: 'notes/i9' }], 'system');
  });

  // The clients are wrapped in functions because this table is built while the tests are
  // collected, before `beforeAll` has assigned them.
  it.each([
    ['anonymous', () => anonymous, 'amina'],
    ['another reader', () => idriss, 'amina'],
    ['a list of every note', () => amina, null],
  ])('a query that could match notes the reader may not read is refused: %s', async (_name, who, owner) => {
    const q = owner === null ? collection(who().db, 'notes') : notesOf(who(), owner);
    // The query is refused as a whole; an empty or shortened list would not pass here.
    await expect(getDocs(q)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('masked fields never leave the server, nor may a query filter on them', async () => {
    expect((await getDoc(doc(amina.db, 'notes', 'a1'))).data()).toEqual({ owner: 'amina', text: 'mine' });
    const [first] = (await getDocs(notesOf(amina, 'amina'))).docs;
    expect(first?.data()).not.toHaveProperty('hash');
    // Masking alone would not hide the value: whether a1 came back would tell if the guess
    // 'secret' was right.
    const byHash = query(notesOf(amina, 'amina'), where('hash', '==', 'secret'));
    await expect(getDocs(byHash)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('writes', () => {
  // Each row stops at a different rule: n1 does not exist, so the missing sign-in decides; a1 is
  // unlocked, but its owner would be amina and not idriss; a2 is locked, although amina owns it.
  it.each([
    ['anonymous', () => anonymous, 'notes/n1', 'permission-denied'],
    ["someone else's document", () => idriss, 'notes/a1', 'permission-denied'],
    ['a locked document', () => amina, 'notes/a2', 'failed-precondition'],
  ])('%s: denied with the rule code', async (_name, who, path, code) => {
    const c = who();
    const [coll, id] = path.split('/') as [string, string];
    await expect(setDoc(doc(c.db, coll, id), { owner: 'amina', text: 'changed' })).rejects.toMatchObject({
      code,
    });
  });

  it('one denied write aborts the whole batch', async () => {
    // The new note a3 would be accepted alone; the locked a2 refuses the batch.
    await expect(
      writeBatch(amina.db)
        .set(doc(amina.db, 'notes', 'a3'), { owner: 'amina', text: 'new' })
        .update(doc(amina.db, 'notes', 'a2'), { text: 'unlock?' })
        .commit(),
    ).rejects.toMatchObject({ code: 'failed-precondition' });
    // Asked of the store directly, so the answer depends neither on the read rules nor on what the
    // client remembers.
    expect((await server.app.store.get('notes/a3'))?.fields).toBeUndefined();
  });
});

describe('deliveries', () => {
  it('a query listener gets only documents its reader may read, and loses one that becomes unreadable', async () => {
    const seen = new Deliveries<QuerySnapshot>();
    stops.push(onSnapshot(notesOf(idriss, 'idriss'), seen.push, seen.fail));
    expect(ids(await seen.next())).toEqual(['i1']);
    // This write is finished before i2 is sent, so a delivery wrongly caused by it would come
    // first and fail the next expectation.
    await setDoc(doc(amina.db, 'notes', 'a4'), { owner: 'amina', text: 'not for idriss' });
    await setDoc(doc(idriss.db, 'notes', 'i2'), { owner: 'idriss', text: 'his too', hash: 'x' });
    const next = await seen.next();
    expect(ids(next)).toEqual(['i1', 'i2']);
    expect(next.docs[1]?.data()).toEqual({ owner: 'idriss', text: 'his too' });
    // Hidden: it was in the result before, so the listener hears it leave.
    await updateDoc(doc(idriss.db, 'notes', 'i2'), { hidden: true });
    // i2 still has the owner the query asks for, so it leaves because of the read rule and not
    // because of the filter.
    const left = await seen.next();
    expect(left.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['removed', 'i2']]);
  });

  it('a rule that throws denies, and the other deliveries go on', async () => {
    const seen = new Deliveries<QuerySnapshot>();
    stops.push(onSnapshot(collection(idriss.db, 'boxes'), seen.push, seen.fail));
    // Takes the first result, so that the next one can only come from the writes below.
    await seen.next();
    // The write itself succeeds, as `canWrite` does not look at `boom`; the fault appears when the
    // document is to be read.
    await setDoc(doc(idriss.db, 'boxes', 'bad'), { owner: 'idriss', boom: true });
    await setDoc(doc(idriss.db, 'boxes', 'good'), { owner: 'idriss' });
    expect(ids(await seen.next())).toEqual(['good']);
    await expect(getDoc(doc(idriss.db, 'boxes', 'bad'))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a document listener on an unreadable document fails with permission-denied', async () => {
    const seen = new Deliveries<DocumentSnapshot>();
    stops.push(onSnapshot(doc(idriss.db, 'notes', 'a1'), seen.push, seen.fail));
    await expect(seen.next()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a blocked account loses its rights at once: listeners and the account are refreshed', async () => {
    const seen = new Deliveries<QuerySnapshot>();
    const users = new Deliveries<SessionUser | null>();
    stops.push(onSnapshot(notesOf(amina, 'amina'), seen.push, seen.fail));
    stops.push(amina.auth.onAuthStateChanged(users.push));
    // Both first deliveries are taken before the block, so what the listener reports next is its
    // effect.
    expect((await seen.next()).size).toBeGreaterThan(0);
    expect((await users.next())?.id).toBe('amina');
    await server.app.store.commit(
      [{ kind: 'update', path: 'users/amina', data: { isBlocked: true } }],
      'system',
    );
    // Its listener may no longer run: it ends.
    await expect(seen.next()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(getDoc(doc(amina.db, 'notes', 'a1'))).rejects.toMatchObject({ code: 'permission-denied' });
    // The account is shared with other tests, so its rights are given back.
    await server.app.store.commit(
      [{ kind: 'update', path: 'users/amina', data: { isBlocked: false } }],
      'system',
    );
    // The restored rights may take a moment to reach the connection. A refusal becomes null, which
    // is not an `empty` of false, so the query is tried again.
    await eventually(async () => (await getDocs(notesOf(amina, 'amina')).catch(() => null))?.empty === false);
  });

  it('signing out re-checks the listeners of the connection', async () => {
    // A connection of its own, since signing out the shared one would take idriss away from other
    // tests.
    const c = testClient(server);
    const { user } = await c.auth.signInWithPhonePassword('+23566000002', 'any');
    expect(user?.id).toBe('idriss');
    const seen = new Deliveries<QuerySnapshot>();
    stops.push(onSnapshot(notesOf(c, 'idriss'), seen.push, seen.fail));
    expect(ids(await seen.next())).toContain('i1');
    // The listener ends before the sign-out is answered.
    const ended = expect(seen.next()).rejects.toMatchObject({ code: 'permission-denied' });
    // `ended` is already waiting when the sign-out goes out. Awaiting it first would hang, because
    // the sign-out is what ends the listener.
    await c.auth.signOut();
    await ended;
    c.close();
  });
});
