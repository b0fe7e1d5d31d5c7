import type { StatusBadge } from './accent.js';
import { type Code, type CodeText, codeText, type ShownText } from './codes.js';
import { formatDebtPaymentDate, formatRideDate } from './format.js';
import { paymentMethodLabel } from './payment-methods.js';
import { type DocumentFields, readDate, readNumber, readTextForm, readTrimmedText } from './read.js';
import {
  isUnpaidCash,
  type RideMoney,
  type RideParties,
  readRideMoney,
  readRideParties,
  rideCompletedAt,
  rideRouteLabel,
  unpaidCashTotal,
} from './ride-money.js';
import {
  type CommissionPaymentMethodCode,
  PAYMENT_RECORD_STATUSES,
  type PaymentRecordStatus,
} from './schema/statuses.js';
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
    methodLabel: paymentMethodLabel(money.paymentMethod),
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
    if (ride.paymentMethod === 'cash' && ride.settled) summary.settledCommission += ride.commission;
  }
  const unpaid = unpaidCashTotal(rides);
  summary.unpaidCommission = unpaid.amount;
  summary.unpaidRides = unpaid.rides;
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

/** One payment of commission debt, as the driver declared it. */
export interface PaymentRecord {
  id: string;
  amount: number;
  method: string;
  rideCount: number;
  rideIds: string[];
  /** "pending" until an administrator confirms or rejects it. */
  status: PaymentRecordStatus;
  note: string;
  paidAt: Date;
  methodLabel: ShownText;
  dateLabel: string;
  statusBadge: StatusBadge;
}

const PAYMENT_STATUS_COLORS: Record<PaymentRecordStatus, StatusBadge['color']> = {
  pending: 'orange',
  confirmed: 'green',
  rejected: 'red',
};

/** A record without a status predates the administrator's confirmation: the driver settled it then. */
function readPaymentStatus(value: unknown): PaymentRecordStatus {
  const status = readTextForm(value) ?? 'confirmed';
  return isPaymentRecordStatus(status) ? status : 'confirmed';
}

function isPaymentRecordStatus(value: string): value is PaymentRecordStatus {
  return (PAYMENT_RECORD_STATUSES as readonly string[]).includes(value);
}

export function paymentRecordFromDocument(id: string, record: DocumentFields, now: Date): PaymentRecord {
  const method = readTextForm(record.method) ?? 'cash';
  const paidAt = readDate(record.paidAt) ?? now;
  const status = readPaymentStatus(record.status);
  const rideIds = Array.isArray(record.rideIds)
    ? record.rideIds.filter((r): r is string => typeof r === 'string')
    : [];
  return {
    id,
    amount: readNumber(record.amount) ?? 0,
    method,
    rideCount: Math.trunc(readNumber(record.rideCount) ?? 0),
    rideIds,
    status,
    note: readTrimmedText(record.note),
    paidAt,
    methodLabel: paymentMethodLabel(method),
    dateLabel: formatDebtPaymentDate(paidAt),
    statusBadge: { label: codeText('commissionPaymentStatus', status), color: PAYMENT_STATUS_COLORS[status] },
  };
}

/** What the driver owes now: every unpaid cash ride, in the page's order. */
export interface CommissionDue {
  amount: number;
  rideIds: string[];
}

/** Null when nothing is owed. */
export function commissionDue(rides: readonly RideTransaction[]): CommissionDue | null {
  const unpaid = rides.filter(isUnpaidCash);
  if (unpaid.length === 0) return null;
  return { amount: unpaidCashTotal(unpaid).amount, rideIds: unpaid.map((ride) => ride.id) };
}

/**
 * What a driver sends to declare a payment: the amount and rides the page showed, so the store
 * refuses it when they are no longer what is owed, and how it was paid with its reference.
 */
export interface CommissionPaymentDeclaration {
  amount: number;
  rideIds: string[];
  method: CommissionPaymentMethodCode;
  note: string;
}

/** The confirmation question: the amount as money and the number of rides it settles. */
export function debtPaymentQuestion(due: CommissionDue): CodeText {
  return codeText('debtPayment', 'question', { amount: money(due.amount), count: due.rideIds.length });
}

export function debtPaymentDoneMessage(due: CommissionDue): CodeText {
  return codeText('debtPayment', 'done', { amount: money(due.amount) });
}
