// Checks how ride and payment documents become a driver's earnings: single transactions, the
// sorted list, period sums, payment records and the commission still owed. Times are measured from
// one fixed `now`, passed into the code instead of read from the clock. The time zone is set
// before the first date here is built, since `now` and some payment dates are made from local date
// parts. Most expected sums follow from a 15% commission, with cash rides creating debt until they
// are settled.
process.env.TZ = 'Africa/Ndjamena';

import { describe, expect, it } from 'vitest';
import { codeText, placeholder } from './codes.js';
import {
  commissionDue,
  completedRideTransactions,
  debtPaymentDoneMessage,
  debtPaymentQuestion,
  earningsSummary,
  paymentRecordFromDocument,
  rideTransactionFromDocument,
  summaryItems,
} from './earnings.js';

/**
 * Months count from 0, so this is 15 March 2026 at noon, the moment the default date labels below
 * show.
 */
const now = new Date(2026, 2, 15, 12, 0, 0);
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);
/**
 * Stands in for a stored timestamp, of which the readers need just `toMillis`. Other tests pass
 * plain dates, so both forms are covered.
 */
const ts = (date: Date) => ({ toMillis: () => date.getTime() });

describe('rideTransactionFromDocument', () => {
  it('fills every default', () => {
    // An empty document still gives a full transaction: cash and unsettled, dated `now`, with
    // placeholders that also flow into the route label.
    expect(rideTransactionFromDocument('r1', {}, now)).toEqual({
      id: 'r1',
      status: 'unknown',
      passengerName: placeholder('passenger'),
      pickupAddress: placeholder('pickup'),
      destAddress: placeholder('destination'),
      fare: 0,
      commission: 0,
      netProfit: 0,
      paymentMethod: 'cash',
      settled: false,
      completedAt: now,
      methodLabel: codeText('paymentMethod', 'cash'),
      routeLabel: codeText('route', 'driver', {
        pickup: placeholder('pickup'),
        destination: placeholder('destination'),
      }),
      completedDateLabel: '15/03/2026 - 12:00',
      settlementBadge: { label: codeText('earningsSettlement', 'unsettled'), color: 'red' },
    });
  });

  // A final price of 0 counts as absent and gives way to `price`. Stored amounts beat derived
  // ones: a stored commission of 100 leaves 900 net, while a stored net of 800 stays even though
  // 800 + 150 does not add up to the fare of 1000.
  it.each([
    {
      name: 'final price wins over price',
      ride: { finalPrice: 900, price: 1200 },
      fare: 900,
      commission: 135,
      net: 765,
    },
    { name: 'price when no final price', ride: { price: 1200 }, fare: 1200, commission: 180, net: 1020 },
    {
      name: 'final price 0 leaves the price',
      ride: { finalPrice: 0, price: 1200 },
      fare: 1200,
      commission: 180,
      net: 1020,
    },
    { name: 'numeric text', ride: { finalPrice: '2000' }, fare: 2000, commission: 300, net: 1700 },
    {
      name: 'stored commission, net derived from it',
      ride: { finalPrice: 1000, companyCommission: 100 },
      fare: 1000,
      commission: 100,
      net: 900,
    },
    {
      name: 'stored net kept as is',
      ride: { finalPrice: 1000, driverNetProfit: 800 },
      fare: 1000,
      commission: 150,
      net: 800,
    },
  ])('$name', ({ ride, fare, commission, net }) => {
    const tx = rideTransactionFromDocument('r', ride, now);
    expect([tx.fare, tx.commission, tx.netProfit]).toEqual([fare, commission, net]);
  });

  // Completion time falls back from `completedAt` to `createdAt` to `now`; a text that is no date
  // is passed over like a missing one.
  it.each([
    [{ completedAt: ts(hoursAgo(1)), createdAt: ts(hoursAgo(3)) }, hoursAgo(1)],
    [{ createdAt: ts(hoursAgo(3)) }, hoursAgo(3)],
    [{ completedAt: 'yesterday' }, now],
  ])('completion time of %j', (ride, expected) => {
    expect(rideTransactionFromDocument('r', ride, now).completedAt).toEqual(expected);
  });

  it('labels a settled wallet ride', () => {
    const tx = rideTransactionFromDocument(
      'r',
      { paymentMethod: 'wallet', commissionSettled: true, pickupAddress: 'Moursal', destAddress: 'Chagoua' },
      now,
    );
    expect([tx.methodLabel, tx.routeLabel, tx.settlementBadge]).toEqual([
      codeText('paymentMethod', 'wallet'),
      codeText('route', 'driver', { pickup: 'Moursal', destination: 'Chagoua' }),
      { label: codeText('earningsSettlement', 'settled'), color: 'green' },
    ]);
  });
});

describe('completedRideTransactions', () => {
  // The two dropped rides are the most recent, so they would lead the list if the filter let them
  // through. A ride without status reads as "unknown" and is not taken for completed. The input
  // has the older ride first, so the order proves the sort.
  it('keeps completed rides, newest first', () => {
    const list = completedRideTransactions(
      [
        { id: 'old', data: { status: 'completed', completedAt: hoursAgo(48) } },
        { id: 'open', data: { status: 'accepted', completedAt: hoursAgo(1) } },
        { id: 'new', data: { status: 'completed', completedAt: hoursAgo(2) } },
        { id: 'nostatus', data: { completedAt: hoursAgo(1) } },
      ],
      now,
    );
    expect(list.map((ride) => ride.id)).toEqual(['new', 'old']);
  });
});

describe('earningsSummary', () => {
  // These documents carry no status, because `earningsSummary` does not filter: the caller must
  // pass completed rides. With no payment method they count as cash, so the debt is 150 + 300 =
  // 450 and the net 850 + 1700 = 2550.
  it('sums the debt of unpaid cash rides without stored commission', () => {
    const summary = earningsSummary(
      [
        { finalPrice: 1000, completedAt: hoursAgo(1) },
        { finalPrice: 2000, completedAt: hoursAgo(2) },
      ],
      now,
    );
    expect(summary).toMatchObject({
      unpaidCommission: 450,
      unpaidRides: 2,
      totalNet: 2550,
      settledCommission: 0,
    });
  });

  // Periods are elapsed time, not calendar days, and each limit is inclusive: exactly 24 hours is
  // still in the day, one millisecond more is not. A future ride has a negative age, so it passes
  // all three limits.
  it.each([
    { name: '1 hour ago', at: hoursAgo(1), periods: [true, true, true] },
    { name: 'exactly 24 hours ago', at: hoursAgo(24), periods: [true, true, true] },
    { name: '25 hours ago', at: hoursAgo(25), periods: [false, true, true] },
    { name: '24 hours and 1 ms ago', at: new Date(hoursAgo(24).getTime() - 1), periods: [false, true, true] },
    { name: 'exactly 7 days ago', at: hoursAgo(7 * 24), periods: [false, true, true] },
    { name: '8 days ago', at: hoursAgo(8 * 24), periods: [false, false, true] },
    { name: 'exactly 30 days ago', at: hoursAgo(30 * 24), periods: [false, false, true] },
    { name: '31 days ago', at: hoursAgo(31 * 24), periods: [false, false, false] },
    { name: 'in the future', at: hoursAgo(-5), periods: [true, true, true] },
  ])('a ride completed $name', ({ at, periods }) => {
    const s = earningsSummary([{ finalPrice: 1000, completedAt: at }], now);
    expect([s.dayGross, s.weekGross, s.monthGross]).toEqual(periods.map((inside) => (inside ? 1000 : 0)));
    expect([s.dayNet, s.weekNet, s.monthNet]).toEqual(periods.map((inside) => (inside ? 850 : 0)));
    // The total has no time limit, so even the ride of 31 days ago adds its 850.
    expect(s.totalNet).toBe(850);
  });

  // The wallet ride adds its net of 850 but neither debt nor settled commission. The settled cash
  // ride moves 300 to the settled side, and the last one leaves 60 unpaid: 850 + 1700 + 340 =
  // 2890.
  it('keeps non-cash rides out of the debt and splits settled from unpaid', () => {
    const s = earningsSummary(
      [
        { finalPrice: 1000, paymentMethod: 'wallet', completedAt: hoursAgo(1) },
        { finalPrice: 2000, commissionSettled: true, completedAt: hoursAgo(1) },
        { finalPrice: 400, completedAt: hoursAgo(1) },
      ],
      now,
    );
    expect(s).toMatchObject({ unpaidCommission: 60, unpaidRides: 1, settledCommission: 300, totalNet: 2890 });
  });

  it('gives the three summary items', () => {
    // Thirty hours falls outside the day but inside the week, so the items show that each period
    // takes its own figures.
    const s = earningsSummary([{ finalPrice: 1000, completedAt: hoursAgo(30) }], now);
    expect(summaryItems(s)).toEqual([
      { period: 'day', gross: 0, net: 0 },
      { period: 'week', gross: 1000, net: 850 },
      { period: 'month', gross: 1000, net: 850 },
    ]);
  });
});

describe('paymentRecordFromDocument', () => {
  const badge = (status: 'pending' | 'confirmed' | 'rejected', color: string) => ({
    label: codeText('commissionPaymentStatus', status),
    color,
  });
  // `rideCount` is read from its own field and not recounted from `rideIds`: 2.9 is cut to 2, and
  // the rejected record keeps 3 with an empty list. Ids that are not text, such as 7, are dropped.
  // A missing status means confirmed, so older records do not turn up as pending.
  it.each([
    [
      'an older record without status: the driver settled it',
      {},
      {
        id: 'p',
        amount: 0,
        method: 'cash',
        rideCount: 0,
        rideIds: [],
        status: 'confirmed',
        note: '',
        paidAt: now,
        methodLabel: codeText('paymentMethod', 'cash'),
        dateLabel: '15/03 - 12:00',
        statusBadge: badge('confirmed', 'green'),
      },
    ],
    [
      'a pending declaration',
      {
        amount: 450,
        method: 'cash',
        rideCount: 2.9,
        rideIds: ['a', 7, 'b'],
        status: 'pending',
        note: ' AM-1 ',
        paidAt: ts(new Date(2026, 0, 5, 9, 7)),
      },
      {
        id: 'p',
        amount: 450,
        method: 'cash',
        rideCount: 2,
        rideIds: ['a', 'b'],
        status: 'pending',
        note: 'AM-1',
        paidAt: new Date(2026, 0, 5, 9, 7),
        methodLabel: codeText('paymentMethod', 'cash'),
        dateLabel: '05/01 - 09:07',
        statusBadge: badge('pending', 'orange'),
      },
    ],
    [
      'a rejected one by mobile money',
      { amount: '300', method: 'orange_money', rideCount: '3', status: 'rejected' },
      {
        id: 'p',
        amount: 300,
        method: 'orange_money',
        rideCount: 3,
        rideIds: [],
        status: 'rejected',
        note: '',
        paidAt: now,
        methodLabel: codeText('paymentMethod', 'orange_money'),
        dateLabel: '15/03 - 12:00',
        statusBadge: badge('rejected', 'red'),
      },
    ],
  ])('%s', (_name, doc, expected) => {
    expect(paymentRecordFromDocument('p', doc, now)).toEqual(expected);
  });
});

describe('commissionDue', () => {
  // Built through the real list function, so the rides arrive newest first. Two of the four owe
  // nothing: one is already settled, the other was paid by wallet.
  const rides = completedRideTransactions(
    [
      { id: 'a', data: { status: 'completed', finalPrice: 1000, completedAt: hoursAgo(1) } },
      {
        id: 'paid',
        data: { status: 'completed', finalPrice: 5000, commissionSettled: true, completedAt: hoursAgo(2) },
      },
      {
        id: 'w',
        data: { status: 'completed', finalPrice: 700, paymentMethod: 'wallet', completedAt: hoursAgo(3) },
      },
      { id: 'b', data: { status: 'completed', price: 2000, completedAt: hoursAgo(4) } },
    ],
    now,
  );

  it('is every unpaid cash ride and the sum of their commissions', () => {
    const due = commissionDue(rides);
    // 15% of 1000 and of 2000 make 450, and the ids keep the order of the list.
    expect(due).toEqual({ amount: 450, rideIds: ['a', 'b'] });
    const amount = { family: 'unit', code: 'fcfa', values: { amount: '450' } };
    // The count comes from the number of ride ids, while the amount is nested as a money label of
    // its own.
    expect(debtPaymentQuestion(due!)).toEqual({
      family: 'debtPayment',
      code: 'question',
      values: { amount, count: 2 },
    });
    expect(debtPaymentDoneMessage(due!)).toEqual({ family: 'debtPayment', code: 'done', values: { amount } });
  });

  it('is nothing when every cash ride is settled', () => {
    // Nothing owed is null rather than an amount of 0, so callers must test for it before building
    // a question.
    expect(commissionDue(rides.filter((ride) => ride.id === 'paid' || ride.id === 'w'))).toBeNull();
  });
});
