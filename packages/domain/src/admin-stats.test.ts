// Checks the dashboard counters and the zone ranking against a fixed clock. The time zone is set
// before any date is built, because the figures start at local midnight and the dates here are
// made from local parts. The counter cases pass one ride each, and the zone cases call rideZone
// alone or go through the full ranking. The last case changes the zone for its own duration and
// has to put it back.
process.env.TZ = 'Africa/Ndjamena';

import { describe, expect, it } from 'vitest';
import { adminStatsFromRides, rideZone } from './admin-stats.js';
import { placeholder } from './codes.js';

/**
 * Date counts months from 0, so month 2 is March.
 */
const now = new Date(2026, 2, 15, 14, 30);
/**
 * The code compares with >=, so a ride completed at exactly this moment belongs to today.
 */
const midnight = new Date(2026, 2, 15, 0, 0, 0);
/**
 * A timestamp object that has toMillis and nothing else, for a case that does not pass a Date.
 */
const at = (ms: number) => ({ toMillis: () => ms });

describe('adminStatsFromRides counters', () => {
  it('is empty without rides', () => {
    expect(adminStatsFromRides([], now)).toEqual({
      todayIncome: 0,
      activeRides: 0,
      completedToday: 0,
      dispatchOrders: 0,
      topZone: placeholder('noData'),
      topZones: [],
    });
  });

  // The counters are independent: a waiting dispatch ride scores under both active and dispatch, a
  // cancelled one under dispatch alone. Today's figures need the completed status and a completion
  // time from midnight on. There is no upper bound, so 09:00 tomorrow still adds its 300.
  it.each([
    { name: 'no status counts as active', ride: {}, active: 1, today: 0, income: 0, dispatch: 0 },
    { name: 'accepted', ride: { status: 'accepted' }, active: 1, today: 0, income: 0, dispatch: 0 },
    { name: 'in progress', ride: { status: 'in_progress' }, active: 1, today: 0, income: 0, dispatch: 0 },
    {
      name: 'arrived is not active',
      ride: { status: 'arrived' },
      active: 0,
      today: 0,
      income: 0,
      dispatch: 0,
    },
    {
      name: 'completed at midnight',
      ride: { status: 'completed', completedAt: midnight, finalPrice: 700 },
      active: 0,
      today: 1,
      income: 700,
      dispatch: 0,
    },
    {
      name: 'completed 1 s before midnight',
      ride: { status: 'completed', completedAt: at(midnight.getTime() - 1000), finalPrice: 700 },
      active: 0,
      today: 0,
      income: 0,
      dispatch: 0,
    },
    {
      name: 'completed tomorrow still counts',
      ride: { status: 'completed', completedAt: new Date(2026, 2, 16, 9), price: 300 },
      active: 0,
      today: 1,
      income: 300,
      dispatch: 0,
    },
    {
      name: 'completed without a time',
      ride: { status: 'completed', finalPrice: 700 },
      active: 0,
      today: 0,
      income: 0,
      dispatch: 0,
    },
    {
      name: 'final price 0 leaves the price, as on every screen',
      ride: { status: 'completed', completedAt: now, finalPrice: 0, price: 500 },
      active: 0,
      today: 1,
      income: 500,
      dispatch: 0,
    },
    {
      name: 'cancelled dispatch',
      ride: { status: 'cancelled', bookingSource: 'admin_dispatch' },
      active: 0,
      today: 0,
      income: 0,
      dispatch: 1,
    },
    {
      name: 'waiting dispatch',
      ride: { status: 'waiting', bookingSource: 'admin_dispatch' },
      active: 1,
      today: 0,
      income: 0,
      dispatch: 1,
    },
  ])('$name', ({ ride, active, today, income, dispatch }) => {
    const stats = adminStatsFromRides([ride], now);
    expect([stats.activeRides, stats.completedToday, stats.todayIncome, stats.dispatchOrders]).toEqual([
      active,
      today,
      income,
      dispatch,
    ]);
  });
});

describe('zones', () => {
  // The last non-empty part wins, so the trailing comma after Moursal is ignored, and ',,' has no
  // part left and returns whole. A blank destination without a pickup field is unspecified, but a
  // blank pickup gives null, which keeps the ride out of the ranking.
  it.each([
    [{ destAddress: '   ', pickupAddress: 'Street 40, District A, City B' }, 'City B'],
    [{ destAddress: 'District A' }, 'District A'],
    [{ destAddress: ' Avenue Charles de Gaulle , Moursal ,' }, 'Moursal'],
    [{ destAddress: ',,' }, ',,'],
    [{}, placeholder('unspecified')],
    [{ destAddress: '  ' }, placeholder('unspecified')],
    [{ pickupAddress: '  ' }, null],
    [{ destAddress: 42 }, '42'],
  ])('%j ranks under %j', (ride, zone) => {
    expect(rideZone(ride)).toEqual(zone);
  });

  it('counts the rides without any address under one zone', () => {
    // The Map compares objects by identity. Both rides without an address must get the same
    // UNSPECIFIED_ZONE object, or they would rank as two zones of 1.
    const rides = [{ createdAt: now }, { destAddress: 'Farcha', createdAt: now }, { createdAt: now }];
    expect(adminStatsFromRides(rides, now).topZones).toEqual([
      { zone: placeholder('unspecified'), count: 2 },
      { zone: 'Farcha', count: 1 },
    ]);
  });

  it('ranks by count, ties in first-seen order, at most five', () => {
    const created = { createdAt: now };
    // Abena's second ride has no time and is not ranked. If it were, Abena would have 2 and enter
    // the top five; with 1 it ties with Farcha and Dembé, was seen last, and is cut.
    const rides = [
      ...[
        'Chagoua',
        'Moursal',
        'Farcha',
        'Chagoua',
        'Dembé',
        'Moursal',
        'Chagoua',
        'Klemat',
        'Abena',
        'Klemat',
      ].map((destAddress) => ({ ...created, destAddress })),
      { destAddress: 'Abena' },
      { destAddress: '  ', pickupAddress: '', createdAt: now },
    ];
    const stats = adminStatsFromRides(rides, now);
    expect(stats.topZone).toBe('Chagoua');
    expect(stats.topZones).toEqual([
      { zone: 'Chagoua', count: 3 },
      { zone: 'Moursal', count: 2 },
      { zone: 'Klemat', count: 2 },
      { zone: 'Farcha', count: 1 },
      { zone: 'Dembé', count: 1 },
    ]);
    // Rides without any time still count as active.
    expect(stats.activeRides).toBe(12);
  });

  it('ranks a completed ride with only a completion time', () => {
    // Either time is enough for ranking, so the missing createdAt does not matter.
    const stats = adminStatsFromRides(
      [{ status: 'completed', completedAt: now, destAddress: 'Farcha' }],
      now,
    );
    expect(stats.topZones).toEqual([{ zone: 'Farcha', count: 1 }]);
  });

  it('compares zones exactly', () => {
    const stats = adminStatsFromRides(
      [
        { destAddress: 'moursal', createdAt: now },
        { destAddress: 'Moursal', createdAt: now },
      ],
      now,
    );
    expect(stats.topZones).toHaveLength(2);
  });
});

describe('local midnight on a day that starts with a clock change', () => {
  it('counts from the first moment of the local day', () => {
    // In Santiago the clocks jumped from 00:00 to 01:00 on 8 September 2024.
    const saved = process.env.TZ;
    // Node applies a new TZ value at once, so the dates handled from here on follow Santiago.
    process.env.TZ = 'America/Santiago';
    try {
      const noon = new Date('2024-09-08T16:00:00Z');
      const ride = (iso: string) => ({ status: 'completed', completedAt: new Date(iso), finalPrice: 100 });
      // Local 00:00 does not exist on this day, and Date resolves it to 01:00, which is 04:00:00Z.
      // The first ride falls exactly on that moment and counts; the second is 23:59:59 of the day
      // before.
      const stats = adminStatsFromRides([ride('2024-09-08T04:00:00Z'), ride('2024-09-08T03:59:59Z')], noon);
      expect([stats.completedToday, stats.todayIncome]).toEqual([1, 100]);
    } finally {
      // Runs even when the expectation throws, so a failure here cannot shift the zone for later
      // cases.
      process.env.TZ = saved;
    }
  });
});
