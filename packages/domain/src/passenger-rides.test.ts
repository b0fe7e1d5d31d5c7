/*
 * Checks how a stored ride document becomes the ride a passenger sees, with fallbacks for missing
 * fields, and what is then built on that ride: ownership, the two lists and the driver's plate.
 * Nearly all cases go through one helper that converts a document at a fixed time, so dates that
 * fall back to the present can be compared. Texts without a stored value are expected as
 * placeholder codes rather than finished wording.
 */
import { describe, expect, it } from 'vitest';
import { placeholder, type ShownText } from './codes.js';
import {
  needsPlateLookup,
  passengerRideFromDocument,
  passengerRideLists,
  resolveDriverPlate,
  rideBelongsToPassenger,
} from './passenger-rides.js';
import type { DocumentFields } from './read.js';
import { money } from './units.js';

/**
 * Narrow no-break space, expected between the thousands in money amounts; an ordinary space looks
 * much the same but would not match.
 */
const N = '\u202F';

/**
 * Months count from 0, so this is 1 June 2025 at noon, local time.
 */
const now = new Date(2025, 5, 1, 12, 0);
/**
 * Passes the fixed `now`, which a ride without any date takes as its reference date.
 */
const ride = (data: DocumentFields, id = 'r1') => passengerRideFromDocument(id, data, now);
/**
 * Serves both as passenger id and as phone, since the ownership rule compares either field with
 * the same value.
 */
const me = '+23566000001';

describe('passengerRideFromDocument', () => {
  it('fills every missing field with its fallback', () => {
    const r = ride({});
    // `toMatchObject` checks the listed fields and ignores others. A missing status reads
    // 'unknown' but gets the pill 'other', like any status outside the known ones.
    expect(r).toMatchObject({
      status: 'unknown',
      pickupAddress: placeholder('pickupUnknown'),
      destAddress: placeholder('destinationUnknown'),
      driverName: placeholder('noDriverYet'),
      driverPhone: null,
      driverPlateNumber: null,
      price: 0,
      finalPrice: 0,
      createdAt: null,
      completedAt: null,
      statusKey: 'other',
      statusColor: 0xff9e9e9e,
      pickup: null,
      destination: null,
    });
    // `toBe` asks for the very same Date object, not an equal copy.
    expect(r.referenceDate).toBe(now);
  });

  it.each([
    ['completed', 1200, 1850, 1850],
    ['completed', 1200, 0, 1200],
    ['completed', 1200, undefined, 1200],
    ['in_progress', 1200, 1850, 1200],
    ['waiting', '900', undefined, 900],
  ])('a %s ride with price %j and final price %j shows %d', (status, price, finalPrice, shown) => {
    // The final price counts for a completed ride, and there a 0 or missing value falls back to
    // the price: 1200 with a final price of 0 shows 1200. A ride in progress ignores it, and a
    // price stored as text is read as a number.
    expect(ride({ status, price, finalPrice }).displayPrice).toBe(shown);
  });

  it.each([
    ['waiting', 'waiting', 0xffff9800, true, false],
    ['accepted', 'accepted', 0xff2196f3, true, false],
    ['arrived', 'arrived', 0xff2196f3, true, false],
    ['in_progress', 'in_progress', 0xff4caf50, true, false],
    ['completed', 'completed', 0xdd000000, false, true],
    ['cancelled', 'other', 0xff9e9e9e, false, false],
    ['other', 'other', 0xff9e9e9e, false, false],
    ['constructor', 'other', 0xff9e9e9e, false, false],
    ['Completed', 'other', 0xff9e9e9e, false, false],
  ])('status %s has the pill %s', (status, key, color, current, completed) => {
    // 'constructor' is a name that plain objects inherit, so looking it up in a plain table would
    // find something that is not a pill. Case matters as well, and a cancelled ride is neither
    // current nor completed.
    const r = ride({ status });
    expect([r.statusKey, r.statusColor, r.isCurrentOrUpcoming, r.isCompleted]).toEqual([
      key,
      color,
      current,
      completed,
    ]);
  });

  it.each<[string, DocumentFields, Date]>([
    [
      'completed wins',
      { completedAt: new Date(2025, 2, 5, 14, 7), createdAt: new Date(2025, 2, 5, 13, 0) },
      new Date(2025, 2, 5, 14, 7),
    ],
    [
      'else created',
      { createdAt: { toMillis: () => new Date(2025, 2, 5, 13, 0).getTime() } },
      new Date(2025, 2, 5, 13, 0),
    ],
    ['else now', {}, now],
  ])('reference date: %s', (_name, doc, expected) => {
    // Compared in milliseconds because `toBe` on two Date objects tests identity, and the
    // `toMillis` case has no Date to hand back.
    expect(ride(doc).referenceDate.getTime()).toBe(expected.getTime());
  });

  it('labels the reference date with a 24-hour clock', () => {
    // Day comes before month, and month 2 is March, hence 05/03.
    expect(ride({ createdAt: new Date(2025, 2, 5, 14, 7) }).referenceDateLabel).toBe('05/03/2025 - 14:07');
  });

  it('builds the route label and keeps coordinates stored as text', () => {
    const r = ride({
      pickupAddress: 'السوق الكبير',
      destAddress: 'المطار',
      pickupLat: '12.1',
      pickupLng: 15.04,
      destLat: 12.13,
      destLng: 15.03,
    });
    // The label is a code with its values, not a finished sentence, so the wording can be chosen
    // where it is shown.
    expect(r.routeLabel).toEqual({
      family: 'route',
      code: 'details',
      values: { pickup: 'السوق الكبير', destination: 'المطار' },
    });
    // Latitude stored as the text '12.1' must arrive as the number 12.1.
    expect(r.pickup).toEqual({ lat: 12.1, lng: 15.04 });
    expect(r.destination).toEqual({ lat: 12.13, lng: 15.03 });
  });

  it.each<[string, DocumentFields]>([
    ['a missing pickup latitude', { pickupLng: 15, destLat: 12, destLng: 15 }],
    ['an out-of-range destination', { pickupLat: 12, pickupLng: 15, destLat: 12, destLng: 190 }],
  ])('has no map for %s', (_name, doc) => {
    const r = ride(doc);
    // Either end may be the missing one: the first case lacks the pickup, the second has a
    // destination longitude of 190. One null is enough to leave the map out.
    expect(r.pickup === null || r.destination === null).toBe(true);
  });

  it('formats the display price as money', () => {
    expect(money(ride({ status: 'completed', price: 1200, finalPrice: 1850 }).displayPrice)).toEqual({
      family: 'unit',
      code: 'fcfa',
      values: { amount: `1${N}850` },
    });
  });

  it('routes a ride without addresses between the two placeholders', () => {
    // Blank text counts as missing, just like null, and the placeholders stand inside the label as
    // codes of their own.
    expect(ride({ pickupAddress: '  ', destAddress: null }).routeLabel.values).toEqual({
      pickup: placeholder('pickupUnknown'),
      destination: placeholder('destinationUnknown'),
    });
  });
});

describe('rideBelongsToPassenger', () => {
  it.each<[string, DocumentFields, boolean]>([
    ['own passenger id', { passengerId: me, passengerPhone: me }, true],
    ['own passenger id, other phone', { passengerId: me, passengerPhone: '+1' }, true],
    ["another's passenger id with my phone", { passengerId: '+1', passengerPhone: me }, false],
    ['no passenger id, my phone', { passengerPhone: me }, true],
    ['null passenger id, my phone', { passengerId: null, passengerPhone: me }, true],
    ['no passenger id, other phone', { passengerPhone: '+1' }, false],
    ['neither field', {}, false],
    ['a phone with blanks', { passengerId: ` ${me}` }, false],
  ])('%s → %s', (_name, doc, belongs) => {
    // A passenger id, when present, decides alone, so a matching phone does not help against
    // another id. The phone is consulted when the id is missing or null. Ids are compared as
    // stored: a leading blank makes them differ.
    expect(rideBelongsToPassenger(ride(doc), me)).toBe(belongs);
  });

  it('gives nothing to an empty phone', () => {
    // Plain equality would match '' with '' and hand such rides to someone without a phone.
    expect(rideBelongsToPassenger(ride({ passengerId: '', passengerPhone: '' }), '')).toBe(false);
  });
});

describe('passengerRideLists', () => {
  it('keeps own rides, splits them into tabs and sorts newest first', () => {
    const docs = [
      { id: 'old-done', data: { passengerId: me, status: 'completed', completedAt: new Date(2025, 0, 2) } },
      { id: 'cancelled', data: { passengerId: me, status: 'cancelled', createdAt: new Date(2025, 4, 1) } },
      { id: 'new-done', data: { passengerId: me, status: 'completed', completedAt: new Date(2025, 3, 2) } },
      { id: 'waiting', data: { passengerId: me, status: 'waiting', createdAt: new Date(2025, 2, 1) } },
      { id: 'unsent', data: { passengerId: me, status: 'waiting' } },
      { id: 'riding', data: { passengerPhone: me, status: 'in_progress', createdAt: new Date(2025, 4, 1) } },
      { id: 'others', data: { passengerId: '+1', passengerPhone: me, status: 'waiting' } },
    ];
    const { current, completed } = passengerRideLists(docs, me, now);
    // 'unsent' has no date, so it takes `now` (1 June) and comes first, before 1 May and 1 March.
    // 'riding' is owned through the phone, 'others' belongs to another id, and 'cancelled' goes
    // into neither list.
    expect(current.map((r) => r.id)).toEqual(['unsent', 'riding', 'waiting']);
    expect(completed.map((r) => r.id)).toEqual(['new-done', 'old-done']);
  });
});

describe('driver plate', () => {
  it.each<[string, DocumentFields, DocumentFields | null, boolean, ShownText]>([
    ['the ride copy', { driverPlateNumber: 'TD 123', driverPhone: '+2' }, null, false, 'TD 123'],
    ['the account', { driverPhone: '+2' }, { carNumber: ' TD 9 ' }, true, 'TD 9'],
    [
      'an empty ride copy falls to the account',
      { driverPlateNumber: '', driverPhone: '+2' },
      { carNumber: 'A1' },
      true,
      'A1',
    ],
    ['a blank account plate', { driverPhone: '+2' }, { carNumber: '  ' }, true, placeholder('notAvailable')],
    ['no plate and no phone', {}, null, false, placeholder('notAvailable')],
  ])('from %s', (_name, doc, account, lookup, plate) => {
    const r = ride(doc);
    // The account is worth reading when the ride has no plate of its own and there is a driver
    // phone; without a phone no lookup is asked for.
    expect(needsPlateLookup(r)).toBe(lookup);
    // The ride's own plate wins, then the account's with blanks trimmed (' TD 9 ' gives 'TD 9'),
    // then the placeholder. A null account is accepted.
    expect(resolveDriverPlate(r, account)).toEqual(plate);
  });
});
