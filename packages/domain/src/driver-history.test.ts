// Pins how completed ride documents turn into history rows, how rows are ordered and how totals
// add up. The cases pass partial documents, so the fallbacks for missing amounts, times and texts
// are exercised along with stored values. The time zone is set before the test dates are built,
// because those dates are given in local time.
process.env.TZ = 'Africa/Ndjamena';

import { describe, expect, it } from 'vitest';
import { codeText, placeholder } from './codes.js';
import {
  completedRideRecordFromDocument,
  historySummary,
  sortCompletedRideRecords,
} from './driver-history.js';

/**
 * Months count from zero, so this is 15 March 2026 at noon. Passing it in fixes the expected label
 * of a ride without times.
 */
const now = new Date(2026, 2, 15, 12, 0);

describe('completedRideRecordFromDocument', () => {
  // 180 is 15% of 1200 and leaves 1020 net. Without completedAt the label takes createdAt, and
  // without either it takes now.
  it.each([
    {
      name: 'price without final price',
      ride: { price: 1200, createdAt: new Date(2026, 1, 1, 8, 5) },
      expected: { fare: 1200, commission: 180, netProfit: 1020, completedDateLabel: '01/02/2026 - 08:05' },
    },
    {
      name: 'stored amounts and completion time',
      ride: {
        finalPrice: 1000,
        companyCommission: 150,
        driverNetProfit: 850,
        completedAt: new Date(2026, 2, 1, 23, 59),
        createdAt: new Date(2026, 2, 1, 23, 0),
      },
      expected: { fare: 1000, commission: 150, netProfit: 850, completedDateLabel: '01/03/2026 - 23:59' },
    },
    {
      name: 'no amounts, no times',
      ride: {},
      expected: {
        fare: 0,
        commission: 0,
        netProfit: 0,
        completedDateLabel: '15/03/2026 - 12:00',
        passengerName: placeholder('passenger'),
        paymentMethodLabel: codeText('paymentMethod', 'cash'),
        routeLabel: codeText('route', 'driver', {
          pickup: placeholder('pickup'),
          destination: placeholder('destination'),
        }),
      },
    },
  ])('$name', ({ ride, expected }) => {
    expect(completedRideRecordFromDocument(ride, now)).toMatchObject(expected);
  });

  // The string 'true' does not count as settled and gets the same red badge as false.
  it.each([
    [true, { label: codeText('historySettlement', 'settled'), color: 'green' }],
    [false, { label: codeText('historySettlement', 'unsettled'), color: 'red' }],
    ['true', { label: codeText('historySettlement', 'unsettled'), color: 'red' }],
  ])('settled %j shows %j', (commissionSettled, badge) => {
    expect(completedRideRecordFromDocument({ commissionSettled }, now).settlementBadge).toEqual(badge);
  });

  it('sorts newest first, keeping the order of equal times', () => {
    // The two March records have equal times and must stay in input order, which relies on the
    // array sort being stable.
    const records = [
      { completedAt: new Date(2026, 0, 1), tag: 'jan' },
      { completedAt: new Date(2026, 2, 1), tag: 'mar-a' },
      { completedAt: new Date(2026, 2, 1), tag: 'mar-b' },
      { completedAt: new Date(2026, 1, 1), tag: 'feb' },
    ];
    expect(sortCompletedRideRecords(records).map((r) => r.tag)).toEqual(['mar-a', 'mar-b', 'feb', 'jan']);
  });
});

describe('historySummary', () => {
  // The mixed case has commissions of 150, 180 and 300, which make 630, and 4200 - 630 is 3570.
  // The 150 is settled and the 300 belongs to a wallet ride, so 180 is left unpaid.
  it.each([
    {
      name: 'no ride',
      rides: [],
      expected: {
        completedRides: 0,
        settledRides: 0,
        grossTotal: 0,
        commissionTotal: 0,
        netTotal: 0,
        unpaidCommission: 0,
      },
    },
    {
      name: 'mixed settlement and methods: the unpaid total counts cash rides only',
      rides: [
        { finalPrice: 1000, commissionSettled: true },
        { price: 1200 },
        { finalPrice: 2000, paymentMethod: 'wallet' },
      ],
      expected: {
        completedRides: 3,
        settledRides: 1,
        grossTotal: 4200,
        commissionTotal: 630,
        netTotal: 3570,
        unpaidCommission: 180,
      },
    },
  ])('$name', ({ rides, expected }) => {
    expect(historySummary(rides)).toEqual(expected);
  });
});
