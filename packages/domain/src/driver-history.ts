/*
 * Turns completed ride documents into display rows and totals for a driver's trip history. The
 * ride-money helpers read the amounts, parties and completion time, and the code here adds labels
 * and a badge. Rows and summary use the same money reader, so their amounts agree. Sorting is a
 * separate step that neither of them needs.
 */
import type { StatusBadge } from './accent.js';
import { type CodeText, codeText, type ShownText } from './codes.js';
import { formatRideDate } from './format.js';
import { paymentMethodLabel } from './payment-methods.js';
import type { DocumentFields } from './read.js';
import {
  type RideMoney,
  type RideParties,
  readRideMoney,
  readRideParties,
  rideCompletedAt,
  rideRouteLabel,
  unpaidCashTotal,
} from './ride-money.js';

/** One ride of the driver's completed-trip history. */
export interface CompletedRideRecord extends RideMoney, RideParties {
  completedAt: Date;
  paymentMethodLabel: ShownText;
  routeLabel: CodeText;
  completedDateLabel: string;
  settlementBadge: StatusBadge;
}

/**
 * A ride with no stored time is dated at now, so the caller's choice of now decides where such a
 * row sorts.
 */
export function completedRideRecordFromDocument(ride: DocumentFields, now: Date): CompletedRideRecord {
  const money = readRideMoney(ride);
  const parties = readRideParties(ride);
  const completedAt = rideCompletedAt(ride, now);
  return {
    ...parties,
    ...money,
    completedAt,
    paymentMethodLabel: paymentMethodLabel(money.paymentMethod),
    routeLabel: rideRouteLabel(parties.pickupAddress, parties.destAddress),
    completedDateLabel: formatRideDate(completedAt),
    settlementBadge: money.settled
      ? { label: codeText('historySettlement', 'settled'), color: 'green' }
      : { label: codeText('historySettlement', 'unsettled'), color: 'red' },
  };
}

/** Records newest first. */
export function sortCompletedRideRecords<T extends { completedAt: Date }>(records: readonly T[]): T[] {
  // The copy leaves the caller's array unchanged, since sort works in place. Equal times compare
  // as 0 and keep their input order.
  return [...records].sort((a, b) => b.completedAt.getTime() - a.completedAt.getTime());
}

export interface HistorySummary {
  completedRides: number;
  settledRides: number;
  grossTotal: number;
  commissionTotal: number;
  netTotal: number;
  /** Unsettled cash rides only, as on the earnings page. */
  unpaidCommission: number;
}

export function historySummaryFromRecords(records: readonly RideMoney[]): HistorySummary {
  const summary: HistorySummary = {
    completedRides: records.length,
    settledRides: 0,
    grossTotal: 0,
    commissionTotal: 0,
    netTotal: 0,
    unpaidCommission: 0,
  };
  for (const record of records) {
    summary.grossTotal += record.fare;
    summary.commissionTotal += record.commission;
    summary.netTotal += record.netProfit;
    if (record.settled) summary.settledRides += 1;
  }
  // Taken from the full list because it depends on the payment method as well as on settlement: an
  // unsettled wallet ride adds to commissionTotal but not to this figure.
  summary.unpaidCommission = unpaidCashTotal(records).amount;
  return summary;
}

/** The history figures of completed ride documents. */
export function historySummary(completedRideDocs: readonly DocumentFields[]): HistorySummary {
  // map also passes the index, so a second parameter added to readRideMoney would receive it.
  return historySummaryFromRecords(completedRideDocs.map(readRideMoney));
}
