/*
 * Checks the counter arithmetic from single documents up to the displayed figures. A ride is first
 * turned into its share, then two shares are subtracted to give the moves of a write, and finally
 * stored counters are read back as figures and a zone ranking. All inputs are plain objects with
 * fixed times, so the cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import {
  adminFigures,
  localDayStatsId,
  marketDayStatsId,
  onlineShare,
  rideMoves,
  rideShare,
  topZoneOf,
  zoneRanking,
} from './admin-counters.js';
import { NO_ZONE_DATA, UNSPECIFIED_ZONE } from './admin-stats.js';

const at = (iso: string) => new Date(iso);

describe('rideShare', () => {
  it.each([
    ['no status (waiting)', {}, 1],
    ['waiting', { status: 'waiting' }, 1],
    ['accepted', { status: 'accepted' }, 1],
    ['arrived', { status: 'arrived' }, 1],
    ['in progress', { status: 'in_progress' }, 1],
    ['completed', { status: 'completed' }, 0],
    ['cancelled', { status: 'cancelled' }, 0],
  ])('counts a ride %s as active: %s', (_name, ride, active) => {
    // A ride without a status is read as waiting, so it counts as active.
    expect(rideShare(ride).active).toBe(active);
  });

  it.each([
    // N'Djamena is an hour ahead of UTC all year.
    ['one second before local midnight', '2026-12-19T22:59:59Z', 'day-2026-12-19'],
    ['exactly at local midnight', '2026-12-19T23:00:00Z', 'day-2026-12-20'],
  ])('puts a ride completed %s in the day of the market', (_name, iso, day) => {
    // 22:59:59Z is 23:59:59 on the 19th in the market, and one second later the local date is the
    // 20th although UTC still says the 19th.
    const share = rideShare({ status: 'completed', price: 500, completedAt: at(iso) });
    expect(share.completed).toEqual({ day, amount: 500 });
  });

  it.each([
    ['a final price of 0 over the price', { finalPrice: 0, price: 500 }, 0],
    ['the price without a final price', { price: 750 }, 750],
    ['nothing without any price', {}, 0],
  ])('takes %s as the amount', (_name, prices, amount) => {
    // A final price of 0 is a real amount: falling back on any falsy value would wrongly give 500
    // here.
    const completedAt = at('2026-12-20T10:00:00Z');
    expect(rideShare({ status: 'completed', completedAt, ...prices }).completed?.amount).toBe(amount);
  });

  it('leaves a completed ride without its completion time out of the days', () => {
    // The completion time picks the day document, so without it there is no day to add the 500 to.
    expect(rideShare({ status: 'completed', price: 500 }).completed).toBeNull();
  });

  it.each([
    [
      'the last part of the destination',
      { destAddress: 'Rue 40, Moursal', createdAt: at('2026-01-01') },
      { text: 'Moursal' },
    ],
    ['the one zone of rides without address', { createdAt: at('2026-01-01') }, { unspecified: true }],
    ['nothing without any time', { destAddress: 'Moursal' }, null],
  ])('ranks under %s', (_name, ride, zone) => {
    // Either time is enough to rank a ride; with neither, the zone is null even though an address
    // is present.
    expect(rideShare(ride).zone).toEqual(zone);
  });

  it('counts phone orders of any status', () => {
    expect(rideShare({ status: 'cancelled', bookingSource: 'admin_dispatch' }).dispatch).toBe(1);
    expect(rideShare({ status: 'waiting', bookingSource: 'app' }).dispatch).toBe(0);
  });
});

describe('rideMoves', () => {
  it('moves a completed ride out of the active count and into its day', () => {
    const completedAt = at('2026-12-20T10:00:00Z');
    // The old share is taken off and the new one added: active goes 1 to 0, hence -1, while the
    // day gains 1 ride and 400 because the old state had no completed part.
    const moves = rideMoves(
      { status: 'in_progress', price: 400, destAddress: 'Farcha', createdAt: completedAt },
      {
        status: 'completed',
        price: 400,
        finalPrice: 400,
        destAddress: 'Farcha',
        createdAt: completedAt,
        completedAt,
      },
    );
    expect(moves.totals).toEqual({ activeRides: -1, dispatchOrders: 0, onlineDrivers: 0 });
    expect([...moves.days]).toEqual([['day-2026-12-20', { completed: 1, income: 400 }]]);
    // The zone stays the same: it moves by nothing.
    expect([...moves.zones.values()].map((z) => z.count)).toEqual([0]);
  });
});

describe('day documents and live drivers', () => {
  it('names a day the same from the market clock and the device clock', () => {
    // Months count from 0 here, so 2 is March. The date is built and read in the device's own
    // zone, so the expected id holds wherever the test runs.
    const moment = new Date(2026, 2, 5, 9, 7);
    expect(localDayStatsId(moment)).toBe('day-2026-03-05');
    expect(marketDayStatsId(new Date('2026-03-05T08:07:00Z'))).toBe('day-2026-03-05');
  });

  it.each([
    [{ isOnline: true }, 1],
    [{ isOnline: false }, 0],
    [{ isOnline: 'true' }, 0],
    [null, 0],
  ])('counts %o as %i online driver', (driver, count) => {
    // The text 'true' is not taken for the boolean, so such a driver is not counted.
    expect(onlineShare(driver)).toBe(count);
  });
});

describe('the figures shown', () => {
  it('read missing counter documents as zeros', () => {
    expect(adminFigures(undefined, null)).toEqual({
      activeRides: 0,
      onlineDrivers: 0,
      dispatchOrders: 0,
      completedToday: 0,
      todayIncome: 0,
    });
  });

  it('rank at most five zones, most requested first, "no data" before any', () => {
    const docs = [1, 7, 3, 9, 2, 5].map((count, i) => ({ zone: `Z${i}`, count }));
    // Seven zones compete for five places: sorted, the counts are 9, 7, 5, 4, 3, 2, 1, so the last
    // two drop out and the unspecified zone lands at index 3.
    const ranking = zoneRanking([...docs, { unspecified: true, count: 4 }]);
    expect(ranking.map((z) => z.count)).toEqual([9, 7, 5, 4, 3]);
    expect(ranking[3]?.zone).toBe(UNSPECIFIED_ZONE);
    expect(topZoneOf(ranking)).toBe('Z3');
    expect(topZoneOf(zoneRanking([]))).toBe(NO_ZONE_DATA);
  });
});
