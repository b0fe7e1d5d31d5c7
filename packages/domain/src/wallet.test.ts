/*
 * Checks the path from raw transaction documents to what the wallet shows. Documents are first
 * normalised into transactions, with fallbacks for missing or unreadable fields, and totals,
 * balances, labels and ordering are then derived from those. The balance of one phone number and
 * the summary of the same documents must agree, because both go through the same totals. The last
 * groups pin the date handling that the display and the sort depend on.
 */
import { describe, expect, it } from 'vitest';
import { codeText, type ShownText } from './codes.js';
import type { DocumentFields } from './read.js';
import {
  parseIsoDateTime,
  sortWalletTransactions,
  walletBalance,
  walletSummary,
  walletTransactionFromDocument,
} from './wallet.js';

const N = '\u202F';
/**
 * Noon on 1 June 2025, local time; it serves as the date of a document without a readable
 * createdAt, which keeps the fallback predictable.
 */
const now = new Date(2025, 5, 1, 12, 0);
const tx = (data: DocumentFields) => walletTransactionFromDocument('t', data, now);

describe('walletSummary', () => {
  it('totals a mixed wallet', () => {
    // Balance is 5000 + 1000 - 2500 = 3500. The pending 3000 stays out of it and appears only
    // under pendingTopUps, yet still counts as a transaction.
    const docs = [
      { type: 'topup', status: 'completed', amount: 5000 },
      { type: 'refund', status: 'completed', amount: 1000 },
      { type: 'ride_payment', status: 'completed', amount: 2500 },
      { type: 'topup', status: 'pending', amount: 3000 },
    ];
    expect(walletSummary(docs)).toEqual({
      balance: 3500,
      pendingTopUps: 3000,
      totalTopUps: 5000,
      spending: 2500,
      count: 4,
    });
  });

  // Each row names just the totals it pins, hence the Partial type. Type and status are trimmed
  // and lower-cased before comparison, a missing status reads as pending, and any type other than
  // topup or refund is a debit. Refunds raise the balance without adding to totalTopUps.
  it.each<[string, DocumentFields, Partial<ReturnType<typeof walletSummary>>]>([
    [
      'type and status in other case and with blanks',
      { type: ' TopUp ', status: 'Completed', amount: 800 },
      { balance: 800, totalTopUps: 800 },
    ],
    ['an amount as numeric text', { type: 'topup', status: 'completed', amount: '1500' }, { balance: 1500 }],
    ['an amount as unreadable text', { type: 'topup', status: 'completed', amount: 'abc' }, { balance: 0 }],
    ['no amount', { type: 'topup', status: 'completed' }, { balance: 0 }],
    ['no status, so pending', { type: 'topup', amount: 300 }, { balance: 0, pendingTopUps: 300 }],
    [
      'a rejected top-up',
      { type: 'topup', status: 'rejected', amount: 900 },
      { balance: 0, pendingTopUps: 0, totalTopUps: 0 },
    ],
    ['a failed top-up', { type: 'topup', status: 'failed', amount: 900 }, { balance: 0, pendingTopUps: 0 }],
    [
      'no type, as a debit',
      { status: 'completed', amount: 700 },
      { balance: -700, spending: 700, totalTopUps: 0 },
    ],
    [
      'an unknown type, as a debit',
      { type: 'fee', status: 'completed', amount: 50 },
      { balance: -50, spending: 50 },
    ],
    ['a pending refund', { type: 'refund', status: 'pending', amount: 50 }, { balance: 0, pendingTopUps: 0 }],
    [
      'a completed refund, not a top-up',
      { type: 'refund', status: 'completed', amount: 40 },
      { balance: 40, totalTopUps: 0, spending: 0 },
    ],
  ])('counts %s', (_name, doc, expected) => {
    expect(walletSummary([doc])).toMatchObject({ count: 1, ...expected });
  });

  it('counts nothing in an empty wallet', () => {
    expect(walletSummary([])).toEqual({
      balance: 0,
      pendingTopUps: 0,
      totalTopUps: 0,
      spending: 0,
      count: 0,
    });
  });
});

describe('walletBalance', () => {
  // The last two rows belong to nobody asked for below: phones are compared exactly, so the
  // leading blank makes a different value, and a missing phone does not equal an empty one.
  const docs = [
    { passengerPhone: '+23566000001', type: 'topup', status: 'completed', amount: 5000 },
    { passengerPhone: '+23566000001', type: 'refund', status: 'completed', amount: 1000 },
    { passengerPhone: '+23566000001', type: 'ride_payment', status: 'completed', amount: 2500 },
    { passengerPhone: '+23566000001', type: 'topup', status: 'pending', amount: 3000 },
    { passengerPhone: '+23566000001', type: 'topup', status: 'rejected', amount: 4000 },
    { passengerPhone: '+23566000002', type: 'topup', status: 'completed', amount: 9000 },
    { passengerPhone: ' +23566000001', type: 'topup', status: 'completed', amount: 100 },
    { type: 'topup', status: 'completed', amount: 100 },
  ];

  it.each([
    ['+23566000001', 3500],
    ['+23566000002', 9000],
    ['+23566000003', 0],
    ['', 0],
  ])('of %j is %d', (phone, balance) => {
    expect(walletBalance(phone, docs)).toBe(balance);
  });

  it('agrees with the passenger wallet for the same transactions', () => {
    // The filter repeats the exact phone match of walletBalance, so both sides total the same five
    // documents.
    const own = docs.filter((d) => d.passengerPhone === '+23566000001');
    expect(walletBalance('+23566000001', docs)).toBe(walletSummary(own).balance);
  });

  it('lowers the balance by a completed transaction without a type', () => {
    const withDebit = [...docs, { passengerPhone: '+23566000002', status: 'completed', amount: 700 }];
    // 9000 - 700 = 8300: without a type the movement is a debit.
    expect(walletBalance('+23566000002', withDebit)).toBe(8300);
  });
});

describe('walletTransactionFromDocument', () => {
  const method = (code: 'orange_money' | 'mtn_momo' | 'cash_agent' | 'wallet' | 'none') =>
    codeText('paymentMethod', code);
  // A missing method gives the coded "none" label, whereas a stored "none" is shown as plain text,
  // like any unknown method. A blank note is trimmed to empty and adds no second part.
  it.each<[string, DocumentFields, ShownText]>([
    [
      'cash agent with a note',
      { method: 'cash_agent', note: 'ref 42' },
      codeText('join', 'pair', { first: method('cash_agent'), second: 'ref 42' }),
    ],
    ['no method and no note', {}, method('none')],
    ['a blank note', { method: 'orange_money', note: '   ' }, method('orange_money')],
    ['MTN', { method: 'mtn_momo' }, method('mtn_momo')],
    ['the wallet', { method: 'wallet' }, method('wallet')],
    ['an unknown method as stored', { method: 'Bank' }, 'Bank'],
    ['a stored "none" as stored', { method: 'none' }, 'none'],
    [
      'a note after an unknown method',
      { method: 'Bank', note: 'x' },
      codeText('join', 'pair', { first: 'Bank', second: 'x' }),
    ],
  ])('subtitle for %s', (_name, doc, subtitle) => {
    expect(tx(doc).subtitle).toEqual(subtitle);
  });

  // Debit and failed share one colour, so the accent name is what tells them apart. A failed
  // transaction has no status code of its own and uses "rejected".
  it.each<[string, DocumentFields, string, number, string]>([
    ['a completed top-up', { type: 'topup', status: 'completed' }, 'credit', 0xff00c853, 'completed'],
    ['a completed refund', { type: 'refund', status: 'completed' }, 'credit', 0xff00c853, 'completed'],
    ['a completed payment', { type: 'ride_payment', status: 'completed' }, 'debit', 0xffff3d00, 'completed'],
    ['a failed top-up', { type: 'topup', status: 'failed' }, 'failed', 0xffff3d00, 'rejected'],
    ['a pending top-up', { type: 'topup', status: 'pending' }, 'pending', 0xff2962ff, 'pending'],
    ['a rejected top-up', { type: 'topup', status: 'rejected' }, 'failed', 0xffff3d00, 'rejected'],
  ])('accent and pill of %s', (_name, doc, accent, color, key) => {
    const t = tx(doc);
    expect([t.accent, t.accentColor, t.statusKey]).toEqual([accent, color, key]);
  });

  // An unknown or missing type falls back to "other", so there is a title code in every case.
  it.each([
    ['topup', 'topup'],
    ['ride_payment', 'ride_payment'],
    ['refund', 'refund'],
    ['other', 'other'],
    ['fee', 'other'],
    [undefined, 'other'],
  ])('title of type %s', (type, key) => {
    expect(tx({ type }).titleKey).toBe(key);
  });

  // The sign comes from the type, not the status: neither row has a status, so both are pending.
  // 999.5 rounds to 1000 before grouping.
  it.each<[DocumentFields, string]>([
    [{ type: 'topup', amount: 999.5 }, `+1${N}000`],
    [{ type: 'ride_payment', amount: 2500 }, `-2${N}500`],
  ])('signed amount of %j', (doc, amount) => {
    expect(tx(doc).signedAmountLabel).toEqual({ family: 'unit', code: 'fcfa', values: { amount } });
  });

  // An object with toMillis is enough to act as a store timestamp. The text without a zone is read
  // as local time, matching the local Date expected. A bare number is not taken as a date and
  // falls back to now, even though it could be read as milliseconds.
  it.each<[string, unknown, Date]>([
    [
      'a store timestamp',
      { toMillis: () => new Date(2025, 2, 5, 14, 7).getTime() },
      new Date(2025, 2, 5, 14, 7),
    ],
    ['a Date', new Date(2025, 2, 5, 14, 7), new Date(2025, 2, 5, 14, 7)],
    ['an ISO text', '2025-03-05T14:07:00', new Date(2025, 2, 5, 14, 7)],
    ['an unparsable text', 'yesterday', now],
    ['a number', 1741183620000, now],
    ['nothing', undefined, now],
  ])('date from %s', (_name, createdAt, expected) => {
    expect(tx({ createdAt }).date.getTime()).toBe(expected.getTime());
  });

  it('labels the date with a 12-hour clock', () => {
    // 14:07 becomes 02:07, with the afternoon carried by the code instead of being written into
    // the time.
    expect(tx({ createdAt: new Date(2025, 2, 5, 14, 7) }).dateLabel).toEqual({
      family: 'dayPeriod',
      code: 'pm',
      values: { time: '05/03/2025 • 02:07' },
    });
  });
});

describe('sortWalletTransactions', () => {
  it('puts the newest first and a request without server time at the top', () => {
    // The document without createdAt takes the fixed now, 1 June 2025, which is later than the
    // other two dates and so sorts first.
    const list = [
      walletTransactionFromDocument('old', { createdAt: new Date(2025, 0, 1) }, now),
      walletTransactionFromDocument('fresh', {}, now),
      walletTransactionFromDocument('mid', { createdAt: new Date(2025, 3, 1) }, now),
    ];
    expect(sortWalletTransactions(list).map((t) => t.id)).toEqual(['fresh', 'mid', 'old']);
  });
});

describe('parseIsoDateTime', () => {
  // Without a zone the parts are local time, so the expected dates use the local constructor. With
  // a zone the offset is subtracted: 14:07 at +01:00 is 13:07 UTC, and at -0230 it is 16:37 UTC.
  it.each([
    ['2025-03-05', new Date(2025, 2, 5)],
    ['2025-03-05T14:07', new Date(2025, 2, 5, 14, 7)],
    ['2025-03-05 14:07:09.250', new Date(2025, 2, 5, 14, 7, 9, 250)],
    ['20250305T140709', new Date(2025, 2, 5, 14, 7, 9)],
    ['2025-03-05T14:07:00Z', new Date(Date.UTC(2025, 2, 5, 14, 7))],
    ['2025-03-05T14:07:00+01:00', new Date(Date.UTC(2025, 2, 5, 13, 7))],
    ['2025-03-05T14:07:00-0230', new Date(Date.UTC(2025, 2, 5, 16, 37))],
  ])('reads %j', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // 30 February fits the pattern and the day limit of 31, but Date rolls it over to 2 March, and
  // the changed day number gives it away. Month 13 and hour 25 fail the range checks; the last
  // three do not match the pattern.
  it.each([['2025-02-30'], ['2025-13-01'], ['2025-03-05T25:00'], ['05/03/2025'], [''], ['2025-03-05Tnoon']])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
