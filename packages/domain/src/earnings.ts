import type { StatusBadge } from './accent.js';
import { type Code, type CodeText, codeText, type ShownText } from './codes.js';
import { formatDebtPaymentDate, formatRideDate } from './format.js';
import { type DocumentFields, readDate, readNumber, readTextForm } from './read.js';
import {
  isUnpaidCash,
  type RideMoney,
  type RideParties,
  readRideMoney,
  readRideParties,
  rideCompletedAt,
  rideMethodLabel,
  rideRouteLabel,
} from './ride-money.js';
import { money } from './units.js';

/** One ride of the driver's earnings page. */
export interface RideTransaction extends RideMoney, RideParties {
  id: string;
  status: string;
  completedAt: Date;
  methodLabel: ShownText;
  routeLabel: CodeText;
  completedDateLabel: string;
  settlementBadge: StatusBadge;
}

export function rideTransactionFromDocument(id: string, ride: DocumentFields, now: Date): RideTransaction {
  const money = readRideMoney(ride);
  const parties = readRideParties(ride);
  const completedAt = rideCompletedAt(ride, now);
  return {
    id,
    status: readTextForm(ride.status) ?? 'unknown',
    ...parties,
    ...money,
    completedAt,
    methodLabel: rideMethodLabel(money.paymentMethod),
    routeLabel: rideRouteLabel(parties.pickupAddress, parties.destAddress),
    completedDateLabel: formatRideDate(completedAt),
    settlementBadge: money.settled
      ? { label: codeText('earningsSettlement', 'settled'), color: 'green' }
      : { label: codeText('earningsSettlement', 'unsettled'), color: 'red' },
  };
}

/** The page's list: completed rides only, newest first. */
export function completedRideTransactions(
  docs: readonly { id: string; data: DocumentFields }[],
  now: Date,
): RideTransaction[] {
  return docs
    .map((doc) => rideTransactionFromDocument(doc.id, doc.data, now))
    .filter((ride) => ride.status === 'completed')
    .sort((a, b) => b.completedAt.getTime() - a.completedAt.getTime());
}

export interface DashboardSummary {
  dayGross: number;
  dayNet: number;
  weekGross: number;
  weekNet: number;
  monthGross: number;
  monthNet: number;
  totalNet: number;
  unpaidCommission: number;
  settledCommission: number;
  unpaidRides: number;
}

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
const MONTH_MS = 30 * DAY_MS;

/**
 * Rolling periods back from `now` (24 h, 7 days, 30 days), not calendar ones. A ride dated
 * in the future counts in every period.
 */
export function dashboardSummaryFromRides(
  rides: readonly (RideMoney & { completedAt: Date })[],
  now: Date,
): DashboardSummary {
  const summary: DashboardSummary = {
    dayGross: 0,
    dayNet: 0,
    weekGross: 0,
    weekNet: 0,
    monthGross: 0,
    monthNet: 0,
    totalNet: 0,
    unpaidCommission: 0,
    settledCommission: 0,
    unpaidRides: 0,
  };
  for (const ride of rides) {
    const age = now.getTime() - ride.completedAt.getTime();
    if (age <= DAY_MS) {
      summary.dayGross += ride.fare;
      summary.dayNet += ride.netProfit;
    }
    if (age <= WEEK_MS) {
      summary.weekGross += ride.fare;
      summary.weekNet += ride.netProfit;
    }
    if (age <= MONTH_MS) {
      summary.monthGross += ride.fare;
      summary.monthNet += ride.netProfit;
    }
    summary.totalNet += ride.netProfit;
    if (ride.paymentMethod === 'cash') {
      if (ride.settled) {
        summary.settledCommission += ride.commission;
      } else {
        summary.unpaidCommission += ride.commission;
        summary.unpaidRides += 1;
      }
    }
  }
  return summary;
}

/** The earnings figures of completed ride documents. */
export function earningsSummary(completedRideDocs: readonly DocumentFields[], now: Date): DashboardSummary {
  return dashboardSummaryFromRides(
    completedRideDocs.map((ride) => rideTransactionFromDocument('', ride, now)),
    now,
  );
}

export interface SummaryItem {
  period: Code<'earningsPeriod'>;
  gross: number;
  net: number;
}

export function summaryItems(summary: DashboardSummary): SummaryItem[] {
  return [
    { period: 'day', gross: summary.dayGross, net: summary.dayNet },
    { period: 'week', gross: summary.weekGross, net: summary.weekNet },
    { period: 'month', gross: summary.monthGross, net: summary.monthNet },
  ];
}

/** One cash payment of commission debt. */
export interface PaymentRecord {
  amount: number;
  method: string;
  rideCount: number;
  paidAt: Date;
  methodLabel: ShownText;
  dateLabel: string;
}

export function paymentRecordFromDocument(record: DocumentFields, now: Date): PaymentRecord {
  const method = readTextForm(record.method) ?? 'cash';
  const paidAt = readDate(record.paidAt) ?? now;
  return {
    amount: readNumber(record.amount) ?? 0,
    method,
    rideCount: Math.trunc(readNumber(record.rideCount) ?? 0),
    paidAt,
    methodLabel: rideMethodLabel(method),
    dateLabel: formatDebtPaymentDate(paidAt),
  };
}

/** What one debt payment writes: each unpaid ride settled with its amounts stored, and the record. */
export interface DebtPayment {
  total: number;
  rideIds: string[];
  rideUpdates: {
    id: string;
    fields: {
      paymentMethod: 'cash';
      companyCommission: number;
      driverNetProfit: number;
      commissionSettled: true;
    };
  }[];
  record: { amount: number; method: 'cash'; rideCount: number; rideIds: string[] };
}

/** The payment settling every unpaid cash ride, in the given order; null when nothing is owed. */
export function debtPayment(rides: readonly RideTransaction[]): DebtPayment | null {
  const unpaid = rides.filter(isUnpaidCash);
  if (unpaid.length === 0) return null;
  const total = unpaid.reduce((sum, ride) => sum + ride.commission, 0);
  const rideIds = unpaid.map((ride) => ride.id);
  return {
    total,
    rideIds,
    rideUpdates: unpaid.map((ride) => ({
      id: ride.id,
      fields: {
        paymentMethod: 'cash',
        companyCommission: ride.commission,
        driverNetProfit: ride.netProfit,
        commissionSettled: true,
      },
    })),
    record: { amount: total, method: 'cash', rideCount: unpaid.length, rideIds },
  };
}

/** The confirmation question: the amount as money and the number of rides it settles. */
export function debtPaymentQuestion(payment: DebtPayment): CodeText {
  return codeText('debtPayment', 'question', { amount: money(payment.total), count: payment.rideIds.length });
}

export function debtPaymentDoneMessage(payment: DebtPayment): CodeText {
  return codeText('debtPayment', 'done', { amount: money(payment.total) });
}
