/*
 * Checks how loosely typed ride documents become money figures: first the amount of a ride, then
 * the commission and net profit derived from it, then the unpaid cash total over several rides.
 * The steps build on one another, since readRideMoney takes its fare from rideAmount and
 * unpaidCashTotal sums the commissions readRideMoney returns. Payment method labels are checked
 * separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { codeText } from './codes.js';
import { paymentMethodLabel } from './payment-methods.js';
import { readRideMoney, rideAmount, unpaidCashTotal } from './ride-money.js';

describe('a ride amount, the same on every screen', () => {
  // A final price wins only when it is above 0 and the ride is not open: 1850 counts once
  // completed, but the planned 1200 counts while in progress. A ride without a status is not
  // treated as open, so its 900 is used.
  it.each([
    { ride: { status: 'completed', finalPrice: 1850, price: 1200 }, amount: 1850 },
    { ride: { status: 'completed', finalPrice: '800' }, amount: 800 },
    { ride: { status: 'completed', finalPrice: 0, price: 1200 }, amount: 1200 },
    { ride: { status: 'completed', price: 1200 }, amount: 1200 },
    { ride: { status: 'completed', finalPrice: 'n/a', price: 500 }, amount: 500 },
    { ride: { status: 'in_progress', finalPrice: 1850, price: 1200 }, amount: 1200 },
    { ride: { status: 'waiting', price: '640' }, amount: 640 },
    { ride: { finalPrice: 900, price: 1200 }, amount: 900 },
    { ride: {}, amount: 0 },
  ])('$ride → $amount', ({ ride, amount }) => {
    expect(rideAmount(ride)).toBe(amount);
  });
});

describe("a completed ride's money", () => {
  // The derived commission is a whole number: 15 % of 999 is 149.85, which becomes 150 and leaves
  // 849. Stored amounts skip that rounding, so 149.85 stays.
  it.each([
    { name: 'no stored amounts', ride: { price: 1000 }, commission: 150, net: 850 },
    { name: 'a fare whose 15 % is not whole', ride: { price: 999 }, commission: 150, net: 849 },
    {
      name: 'stored amounts kept as they are',
      ride: { finalPrice: 1000, status: 'completed', companyCommission: 149.85, driverNetProfit: 850.15 },
      commission: 149.85,
      net: 850.15,
    },
    {
      name: 'stored commission, net derived',
      ride: { price: 1000, companyCommission: 100 },
      commission: 100,
      net: 900,
    },
  ])('$name', ({ ride, commission, net }) => {
    const money = readRideMoney(ride);
    expect(money.commission).toBe(commission);
    expect(money.netProfit).toBeCloseTo(net, 10);
  });

  it('the unpaid total counts unsettled cash rides only', () => {
    // Only the first two rides owe: 150 + 300 = 450. The first has neither a method nor a settled
    // flag, so it defaults to unsettled cash.
    const rides = [
      { status: 'completed', price: 1000 },
      { status: 'completed', price: 2000, paymentMethod: 'cash', commissionSettled: false },
      { status: 'completed', price: 4000, commissionSettled: true },
      { status: 'completed', price: 8000, paymentMethod: 'wallet' },
    ].map(readRideMoney);
    expect(unpaidCashTotal(rides)).toEqual({ amount: 450, rides: 2 });
    expect(unpaidCashTotal([])).toEqual({ amount: 0, rides: 0 });
  });
});

describe('one name per payment method code', () => {
  // Blank and missing methods share the "none" label, while the unrecognised texts "none" and
  // "bank" come back as plain strings.
  it.each([
    ['orange_money', codeText('paymentMethod', 'orange_money')],
    ['mtn_momo', codeText('paymentMethod', 'mtn_momo')],
    ['cash_agent', codeText('paymentMethod', 'cash_agent')],
    ['cash', codeText('paymentMethod', 'cash')],
    [' wallet ', codeText('paymentMethod', 'wallet')],
    ['', codeText('paymentMethod', 'none')],
    [undefined, codeText('paymentMethod', 'none')],
    ['none', 'none'],
    ['bank', 'bank'],
  ])('%j', (method, label) => {
    expect(paymentMethodLabel(method)).toEqual(label);
  });
});
