import { type Code, type CodeText, codeText, isCode, type ShownText } from './codes.js';
import { formatMoneyAmount, formatWalletDate } from './format.js';
import { paymentMethodLabel } from './payment-methods.js';
import { type DocumentFields, readDate, readNumber, readTextForm } from './read.js';

// Wallet transactions come from many writers (the top-up page, administrators, older
// clients), so every field is read with a fallback and compared in lower case.

/** `_readString`: the trimmed text form, or the fallback when missing or empty. */
function readWalletText(value: unknown, fallback: string): string {
  const text = readTextForm(value)?.trim() ?? '';
  return text === '' ? fallback : text;
}

const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date-time text as a Date; without a zone it is local time (a date alone is
 * local midnight). Null for anything that is not a real calendar moment.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;

  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month, day, hour, minute, second, millis);
    date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, millis);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  // Reject rolled-over days such as 31 February.
  if (zone === undefined && date.getDate() !== day) return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

export type WalletAccent = 'credit' | 'debit' | 'failed' | 'pending';

/** ARGB colours of a transaction's accent. */
export const WALLET_ACCENT_COLORS: Record<WalletAccent, number> = {
  credit: 0xff00c853,
  debit: 0xffff3d00,
  failed: 0xffff3d00,
  pending: 0xff2962ff,
};

export type WalletStatusKey = Code<'walletStatus'>;
export type WalletTypeKey = Code<'walletType'>;

export interface WalletTransaction {
  id: string;
  /** Lower-cased; "" when missing, which counts as a debit. */
  type: string;
  /** Lower-cased; "pending" when missing. */
  status: string;
  amount: number;
  passengerPhone: string | null;
  method: string;
  note: string;
  /** When the document has no readable `createdAt`, the moment it was read. */
  date: Date;
  isCredit: boolean;
  methodLabel: ShownText;
  /** The method label, then " • " and the note when there is one. */
  subtitle: ShownText;
  /** "dd/MM/yyyy • hh:mm a". */
  dateLabel: CodeText;
  accent: WalletAccent;
  accentColor: number;
  /** Code of the title by type ("other" for any type without its own). */
  titleKey: WalletTypeKey;
  /** Code of the status pill (`statusLabel` as a code). */
  statusKey: WalletStatusKey;
  /** "+1 000 FCFA" for a credit, "-2 500 FCFA" otherwise. */
  signedAmountLabel: CodeText;
}

/** The wallet's date value: a store timestamp or date, an ISO-8601 text, or else `now`. */
function readWalletDate(value: unknown, now: Date): Date {
  if (typeof value === 'string') return parseIsoDateTime(value) ?? now;
  return readDate(value) ?? now;
}

/** The pill: completed, refused (rejected by an administrator, or failed), or under review. */
export function walletStatusKey(status: string): WalletStatusKey {
  if (status === 'completed') return 'completed';
  return status === 'rejected' || status === 'failed' ? 'rejected' : 'pending';
}

export function walletTransactionFromDocument(
  id: string,
  data: DocumentFields,
  now: Date = new Date(),
): WalletTransaction {
  // A movement of unknown type is never taken for money paid in: both the passenger's
  // wallet and the dashboard count it as a debit, so their balances always agree.
  const type = readWalletText(data.type, '').toLowerCase();
  const status = readWalletText(data.status, 'pending').toLowerCase();
  const amount = readNumber(data.amount) ?? 0;
  const method = readWalletText(data.method, '');
  const note = readWalletText(data.note, '');
  const phone = data.passengerPhone;
  const date = readWalletDate(data.createdAt, now);
  const isCredit = type === 'topup' || type === 'refund';
  const methodLabel = paymentMethodLabel(method);
  let accent: WalletAccent = 'pending';
  if (status === 'completed') accent = isCredit ? 'credit' : 'debit';
  else if (status === 'failed' || status === 'rejected') accent = 'failed';
  return {
    id,
    type,
    status,
    amount,
    passengerPhone: typeof phone === 'string' ? phone : null,
    method,
    note,
    date,
    isCredit,
    methodLabel,
    subtitle: note === '' ? methodLabel : codeText('join', 'pair', { first: methodLabel, second: note }),
    dateLabel: formatWalletDate(date),
    accent,
    accentColor: WALLET_ACCENT_COLORS[accent],
    titleKey: type !== 'other' && isCode('walletType', type) ? type : 'other',
    statusKey: walletStatusKey(status),
    signedAmountLabel: codeText('unit', 'fcfa', {
      amount: `${isCredit ? '+' : '-'}${formatMoneyAmount(amount)}`,
    }),
  };
}

export interface WalletSummary {
  balance: number;
  pendingTopUps: number;
  totalTopUps: number;
  spending: number;
  count: number;
}

/** Totals of a list of transactions; one rule for the passenger's wallet and the dashboard. */
export function walletSummaryFromTransactions(transactions: readonly WalletTransaction[]): WalletSummary {
  const summary: WalletSummary = { balance: 0, pendingTopUps: 0, totalTopUps: 0, spending: 0, count: 0 };
  for (const t of transactions) {
    summary.count += 1;
    if (t.status === 'completed') {
      summary.balance += t.isCredit ? t.amount : -t.amount;
      if (t.type === 'topup') summary.totalTopUps += t.amount;
      else if (t.type !== 'refund') summary.spending += t.amount;
    } else if (t.status === 'pending' && t.type === 'topup') {
      summary.pendingTopUps += t.amount;
    }
  }
  return summary;
}

/** Wallet summary of raw `wallet_transactions` field maps. */
export function walletSummary(docs: readonly DocumentFields[]): WalletSummary {
  return walletSummaryFromTransactions(docs.map((data) => walletTransactionFromDocument('', data)));
}

/** One passenger's balance over all transactions: only theirs (exact phone) and completed count. */
export function walletBalance(phone: string, docs: readonly DocumentFields[]): number {
  return walletSummary(docs.filter((data) => data.passengerPhone === phone)).balance;
}

/** Newest first; the sort is stable, so equal dates keep the delivered order. */
export function sortWalletTransactions(transactions: readonly WalletTransaction[]): WalletTransaction[] {
  return [...transactions].sort((a, b) => b.date.getTime() - a.date.getTime());
}
