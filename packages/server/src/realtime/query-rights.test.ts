// Listeners of an allowed query skip the read rule of each match, since the real rules make every
// match of an allowed query readable. With those rules: what a reader may not read never reaches it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, phoneOf, type RulesWorld, startRulesWorld } from '../../test/real-rules.js';
import type { Fields } from '../rules/types.js';

let world: RulesWorld;

/**
 * `extra` is spread last, so it can add `driverPhone` or replace a default.
 */
const ride = (status: string, extra: Fields = {}): Fields => ({
  passengerId: phoneOf('passenger'),
  passengerPhone: phoneOf('passenger'),
  status,
  driverId: '',
  ...extra,
});
const waiting = { collection: 'rides', where: [{ field: 'status', value: 'waiting' }] };
/**
 * Matches an id in two places: as a document's `id` field, or as the last entry of an array, such
 * as `"remove":["r1"]`. An id followed by another in a list would not match.
 */
const mentions = (id: string) => (text: string) => text.includes(`"id":"${id}"`) || text.includes(`"${id}"]`);

beforeAll(async () => {
  // One world serves the whole first group, so rides and account changes carry over from test to
  // test. That is why each test uses its own ride ids, and why the blocking of the driver comes
  // last.
  world = await startRulesWorld();
});
afterAll(async () => {
  await world.close();
});

describe('listeners of allowed queries', () => {
  it('hear a waiting ride without the passenger’s number, its leaving, and nothing of it once taken', async () => {
    const { driver, otherPassenger } = world.raw;
    expect((await driver.request({ op: 'listen', sub: 1, query: waiting })).frame.ok).toBe(true);
    // A query on another passenger's phone number, which none of the rides written here carry. It
    // is allowed, yet must stay silent throughout.
    const own = {
      collection: 'rides',
      where: [{ field: 'passengerPhone', value: phoneOf('otherPassenger') }],
    };
    expect((await otherPassenger.request({ op: 'listen', sub: 1, query: own })).frame.ok).toBe(true);

    // The wait is set up before the write, so it is already in place when the frame arrives. The
    // same order is kept for the waits below.
    const heard = driver.until(mentions('r1'));
    await world.seed({ 'rides/r1': ride('waiting') });
    expect(await heard).not.toContain(phoneOf('passenger'));

    // The accepted ride no longer matches `status == waiting`, so the listener gets only the id to
    // remove.
    const left = driver.until((t) => t.includes('"remove":["r1"]'));
    await world.seed({ 'rides/r1': ride('accepted', { driverPhone: phoneOf('otherDriver') }) });
    await left;
    // Marks how much the driver had received once the removal was in. Only frames after this point
    // are searched for r1, as the earlier ones rightly mention it.
    const from = driver.received.length;
    await world.seed({ 'rides/r1': ride('arrived', { driverPhone: phoneOf('otherDriver') }) });
    await world.seed({ 'rides/r1': ride('in_progress', { driverPhone: phoneOf('otherDriver') }) });
    // A later waiting ride arrives after anything the writes above could have sent.
    const later = driver.until(mentions('r2'));
    await world.seed({ 'rides/r2': ride('waiting') });
    await later;
    expect(driver.received.slice(from).filter(mentions('r1'))).toEqual([]);
    // Another passenger's listener of its own rides heard none of them.
    expect(otherPassenger.received.filter((t) => mentions('r1')(t) || mentions('r2')(t))).toEqual([]);
    // Ends the listener on this shared connection, so it does not go on receiving the rides of the
    // next test.
    await driver.request({ op: 'unlisten', sub: 1 });
  });

  it('end when the account is blocked, and hear no ride written after', async () => {
    const { driver, otherDriver } = world.raw;
    expect((await driver.request({ op: 'listen', sub: 2, query: waiting })).frame.ok).toBe(true);
    expect((await otherDriver.request({ op: 'listen', sub: 2, query: waiting })).frame.ok).toBe(true);
    const ended = driver.until((t) => t.startsWith('{"sub":2,"error"'));
    // Writes the account's usual fields along with `isBlocked`, so the block is what sets this
    // account apart. The open listener must end by itself, without a new request from the driver.
    await world.seed({ [`users/${ACCOUNTS.driver.uid}`]: { ...ACCOUNTS.driver.fields, isBlocked: true } });
    expect(JSON.parse(await ended).error.code).toBe('permission-denied');

    const from = driver.received.length;
    // The other driver has the same query and is not blocked, so its copy of r3 shows that the
    // ride went out to listeners. Without that signal, the empty result below could just mean the
    // check ran too early.
    const heard = otherDriver.until(mentions('r3'));
    await world.seed({ 'rides/r3': ride('waiting') });
    await heard;
    expect(driver.received.slice(from).filter(mentions('r3'))).toEqual([]);
  });
});

describe('readers of one delivery', () => {
  // Its own accounts: the tests above block one of them.
  let own: RulesWorld;
  beforeAll(async () => {
    own = await startRulesWorld();
  });
  afterAll(async () => {
    await own.close();
  });

  // One text per copy serves the readers given that copy: in one round, whoever is served first,
  // the ride's parties and administrators get its passenger's number and the other drivers never.
  it('each get their own copy of a ride, in the round and in the replies after it', async () => {
    const { passenger, driver, otherDriver, admin } = own.raw;
    const rides = (field: string, actor: 'passenger' | 'driver') => ({
      collection: 'rides',
      where: [{ field, value: phoneOf(actor) }],
    });
    // The driver without rights to the number listens first, ahead of the passenger and the
    // administrator, so a text made for one reader and reused for another would show up below. The
    // driver listens twice on one connection: to waiting rides as 10 and to its own rides as 11.
    for (const [client, query] of [
      [otherDriver, waiting],
      [passenger, rides('passengerPhone', 'passenger')],
      [driver, waiting],
      [admin, waiting],
      [driver, rides('driverPhone', 'driver')],
    ] as const) {
      // Compares by reference, which works because the list holds the `waiting` constant itself
      // and `rides(...)` builds a new object.
      const sub = client === driver && query !== waiting ? 11 : 10;
      expect((await client.request({ op: 'listen', sub, query })).frame.ok).toBe(true);
    }
    const number = phoneOf('passenger');
    // The prefix ties the wait to one listener. The driver's connection carries both 10 and 11,
    // and a frame for one must not satisfy a wait for the other.
    const heard = (client: typeof driver, sub: number) =>
      client.until((t) => t.startsWith(`{"sub":${sub},`) && mentions('r5')(t));

    // While the ride waits it names no driver, so the driver who later takes it is still one of
    // the others and gets the copy without the number. Its listener 11 has no match yet and is not
    // waited for.
    const waitingHeard = [otherDriver, passenger, driver, admin].map((c) => heard(c, 10));
    await own.seed({ 'rides/r5': ride('waiting') });
    const [toOther, toPassenger, toDriver, toAdmin] = await Promise.all(waitingHeard);
    expect(toPassenger).toContain(number);
    expect(toAdmin).toContain(number);
    expect(toOther).not.toContain(number);
    expect(toDriver).not.toContain(number);

    // The same write reaches three listeners differently: it enters the driver's own rides,
    // changes in the passenger's, and leaves the waiting rides of the other driver. The last frame
    // carries just the id, so the number must be absent there too.
    const acceptedHeard = [heard(driver, 11), heard(passenger, 10), heard(otherDriver, 10)];
    await own.seed({ 'rides/r5': ride('accepted', { driverPhone: phoneOf('driver') }) });
    const [toTaker, toOwner, leaving] = await Promise.all(acceptedHeard);
    expect(toTaker).toContain(number);
    expect(toOwner).toContain(number);
    expect(leaving).toContain('"remove":["r5"]');
    expect(leaving).not.toContain(number);

    // Replies use the same texts as the round.
    expect((await driver.request({ op: 'get', path: 'rides/r5' })).text).toContain(number);
    // Once the ride is accepted by someone else, the other driver may not read it at all, so the
    // reply is a refusal and not a copy without the number.
    const refused = await otherDriver.request({ op: 'get', path: 'rides/r5' });
    expect(refused.frame.error?.code).toBe('permission-denied');
    for (const [client, sub] of [
      [otherDriver, 10],
      [passenger, 10],
      [driver, 10],
      [admin, 10],
      [driver, 11],
    ] as const) {
      await client.request({ op: 'unlisten', sub });
    }
  });
});
