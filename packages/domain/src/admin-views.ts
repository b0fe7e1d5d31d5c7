import type { StatusBadge } from './accent.js';
import { rideAmount } from './admin-stats.js';
import { formatAdminTimestamp, formatFixed } from './format.js';
import {
  type DocumentFields,
  readBool,
  readDate,
  readMillis,
  readNumber,
  readTextForm,
  readTrimmedText,
} from './read.js';
import { walletBalance } from './wallet.js';

// Values of the administration cards: texts and colours, ready to show.

type StoredDocument = { id: string; data: DocumentFields };

/** From this width the sidebar stays on screen instead of sliding in. */
export const WIDE_ADMIN_LAYOUT_MIN_WIDTH = 980;

export function isWideAdminLayout(width: number): boolean {
  return width >= WIDE_ADMIN_LAYOUT_MIN_WIDTH;
}

/** "1530 فرنك": an amount with no decimals, as the dashboard writes fares. */
export function francText(amount: number): string {
  return `${formatFixed(amount, 0)} فرنك`;
}

/** "12 طلب": a count of requests. */
export function requestCountText(count: number): string {
  return `${count} طلب`;
}

/** Newest `field` first; documents without it sort as 1 January 1970. The sort is stable. */
function newestFirst<T extends StoredDocument>(docs: readonly T[], field: string): T[] {
  const time = (doc: T) => readMillis(doc.data[field]) ?? 0;
  return [...docs].sort((a, b) => time(b) - time(a));
}

function hasRole(user: DocumentFields, role: string): boolean {
  return readTextForm(user.role) === role;
}

// Passengers

/** A ride is the passenger's when either phone field holds the phone exactly. */
export function rideMatchesPassengerPhone(ride: DocumentFields, phone: string): boolean {
  return ride.passengerPhone === phone || ride.passengerId === phone;
}

export interface PassengerCardView {
  name: string;
  /** The trimmed phone; "" when there is none. */
  phone: string;
  phoneLabel: string;
  rideCount: number;
  walletBalance: number;
  walletBalanceLabel: string;
  issueStatusLabel: string;
  /** Name used in the title of the trips sheet. */
  tripsName: string;
  canShowTrips: boolean;
}

export function isPassengerAccount(user: DocumentFields): boolean {
  return hasRole(user, 'passenger');
}

export function passengerCardView(
  user: DocumentFields,
  rides: readonly DocumentFields[],
  transactions: readonly DocumentFields[],
): PassengerCardView {
  const phone = readTextForm(user.phone)?.trim() ?? '';
  const name = readTextForm(user.name);
  const balance = walletBalance(phone, transactions);
  return {
    name: name ?? 'راكب غير معروف',
    phone,
    phoneLabel: phone === '' ? 'بدون رقم هاتف' : phone,
    rideCount: rides.filter((ride) => rideMatchesPassengerPhone(ride, phone)).length,
    walletBalance: balance,
    walletBalanceLabel: francText(balance),
    issueStatusLabel: readTextForm(user.issueStatus) ?? 'لا توجد',
    tripsName: name ?? 'الراكب',
    canShowTrips: phone !== '',
  };
}

export function passengerTripsTitle(name: string): string {
  return `رحلات ${name}`;
}

export interface PassengerTripRow {
  id: string;
  routeLabel: string;
  statusLine: string;
  amountLine: string;
}

/** All of the passenger's rides, newest first. */
export function passengerTrips(rides: readonly StoredDocument[], phone: string): PassengerTripRow[] {
  return newestFirst(
    rides.filter((ride) => rideMatchesPassengerPhone(ride.data, phone)),
    'createdAt',
  ).map(({ id, data }) => ({
    id,
    routeLabel: `${readTextForm(data.pickupAddress) ?? 'نقطة الانطلاق'} → ${readTextForm(data.destAddress) ?? 'الوجهة'}`,
    statusLine: `الحالة: ${readTextForm(data.status) ?? 'غير معروفة'}`,
    amountLine: `المبلغ: ${francText(rideAmount(data))}`,
  }));
}

// Drivers

export function isDriverAccount(user: DocumentFields): boolean {
  return hasRole(user, 'driver');
}

export interface DriverCardView {
  name: string;
  phoneLabel: string;
  accountChip: StatusBadge;
  verificationChip: StatusBadge;
  ratingLabel: string;
  plateLabel: string;
  licenseLabel: string;
  canActivate: boolean;
  canBlock: boolean;
}

export function driverCardView(user: DocumentFields): DriverCardView {
  const blocked = readBool(user.isBlocked) === true;
  const rating = readNumber(user.rating);
  let verificationChip: StatusBadge = { label: 'غير موثق', color: 'grey' };
  if (readBool(user.isVerified) === true) verificationChip = { label: 'موثق', color: 'green' };
  else if (readTrimmedText(user.verificationStatus) === 'pending') {
    verificationChip = { label: 'بانتظار التحقق', color: 'orange' };
  }
  return {
    name: readTextForm(user.name) ?? 'سائق غير معروف',
    phoneLabel: readTextForm(user.phone) ?? 'بدون رقم',
    accountChip: blocked ? { label: 'محظور', color: 'red' } : { label: 'نشط', color: 'green' },
    verificationChip,
    ratingLabel: rating === null ? 'غير متوفر' : `${formatFixed(rating, 1)} ⭐`,
    plateLabel: readTrimmedText(user.carNumber, 'غير مرفوع'),
    licenseLabel: readTrimmedText(user.licenseNumber, 'غير مرفوعة'),
    canActivate: blocked,
    canBlock: !blocked,
  };
}

export interface DriverToggle {
  /** Trimmed; "" when missing, in which case there is no live-status document to write. */
  phone: string;
  title: string;
  question: string;
  doneMessage: string;
}

export function driverToggle(user: DocumentFields, block: boolean): DriverToggle {
  const phone = readTextForm(user.phone)?.trim() ?? '';
  const name = readTextForm(user.name)?.trim() ?? 'السائق';
  return block
    ? {
        phone,
        title: 'تأكيد حظر السائق',
        question: `هل تريد حظر ${name} مؤقتاً من لوحة التحكم؟`,
        doneMessage: 'تم حظر السائق وتأكيد العملية في قاعدة البيانات.',
      }
    : {
        phone,
        title: 'تأكيد تفعيل السائق',
        question: `هل تريد تفعيل ${name} الآن؟ سيتم التأكد من نجاح العملية في قاعدة البيانات.`,
        doneMessage: 'تم تفعيل السائق وتأكيد العملية في قاعدة البيانات.',
      };
}

export const DRIVER_STATUS_UNCONFIRMED =
  'تم إرسال العملية ولكن لم يتم تأكيد حالة السائق في قاعدة البيانات بعد.';

/**
 * Whether the documents read back after a block or an activation show it took effect.
 * A missing document reads as one without fields; with no phone only the account counts.
 */
export function isDriverToggleConfirmed(
  block: boolean,
  phone: string,
  userAfter: DocumentFields | null,
  liveStatusAfter: DocumentFields | null,
): boolean {
  const blockedNow = readBool(userAfter?.isBlocked) === true;
  if (blockedNow !== block) return false;
  if (phone === '') return true;
  const onlineNow = readBool(liveStatusAfter?.isOnline) === true;
  return onlineNow === !block;
}

// Verification requests

export const VERIFICATION_REJECTION_NOTE =
  'تم رفض الطلب. يرجى مراجعة صورة الرخصة وبيانات المركبة ثم إعادة الإرسال.';
export const VERIFICATION_INCOMPLETE_MESSAGE = 'لا يمكن اعتماد الطلب قبل اكتمال كل بيانات التحقق.';

export interface VerificationRequestView {
  id: string;
  name: string;
  phoneLabel: string;
  chip: StatusBadge;
  requestedAtLabel: string;
  newVehicleLabel: string;
  newPlateLabel: string;
  currentDataLabel: string;
  /** "" when no address was sent. */
  licensePhotoUrl: string;
  licensePhotoLabel: string;
  canApprove: boolean;
}

const joinPresent = (values: readonly string[]) => values.filter((v) => v !== '').join(' • ');

export interface ApprovedVehicleFields {
  vehicleMake: string;
  vehicleYear: string;
  vehicleColor: string;
  carNumber: string;
  licensePhotoUrl: string;
}

/** The pending values an approval copies, trimmed; null when any of them is missing or empty. */
export function approvedVehicleFields(user: DocumentFields): ApprovedVehicleFields | null {
  const fields: ApprovedVehicleFields = {
    vehicleMake: readTrimmedText(user.pendingVehicleMake),
    vehicleYear: readTrimmedText(user.pendingVehicleYear),
    vehicleColor: readTrimmedText(user.pendingVehicleColor),
    carNumber: readTrimmedText(user.pendingCarNumber),
    licensePhotoUrl: readTrimmedText(user.pendingLicensePhotoUrl),
  };
  return Object.values(fields).every((value) => value !== '') ? fields : null;
}

export function isPendingVerification(user: DocumentFields): boolean {
  return isDriverAccount(user) && readTrimmedText(user.verificationStatus) === 'pending';
}

/** Drivers awaiting review, newest request first. */
export function verificationQueue(users: readonly StoredDocument[]): VerificationRequestView[] {
  return newestFirst(
    users.filter((user) => isPendingVerification(user.data)),
    'verificationRequestedAt',
  ).map(({ id, data }) => {
    const pending = (field: string) => readTrimmedText(data[field]);
    const licensePhotoUrl = pending('pendingLicensePhotoUrl');
    const newVehicle = joinPresent([
      pending('pendingVehicleMake'),
      pending('pendingVehicleYear'),
      pending('pendingVehicleColor'),
    ]);
    const current = joinPresent(
      ['vehicleMake', 'vehicleYear', 'vehicleColor', 'carNumber'].map((field) =>
        readTrimmedText(data[field]),
      ),
    );
    return {
      id,
      name: readTrimmedText(data.name, 'سائق غير معروف'),
      phoneLabel: readTrimmedText(data.phone, 'بدون رقم'),
      chip: { label: 'طلب جديد', color: 'orange' },
      requestedAtLabel: formatAdminTimestamp(readDate(data.verificationRequestedAt)),
      newVehicleLabel: newVehicle === '' ? 'غير مكتملة' : newVehicle,
      newPlateLabel: pending('pendingCarNumber') || 'غير مرفوع',
      currentDataLabel: current === '' ? 'لا توجد بيانات معتمدة' : current,
      licensePhotoUrl,
      licensePhotoLabel: licensePhotoUrl === '' ? 'لم يتم إرسال رابط صورة الرخصة.' : licensePhotoUrl,
      canApprove: approvedVehicleFields(data) !== null,
    };
  });
}

// Wallet top-up requests

/** Cards shown at most; the count covers them all. */
export const PENDING_TOP_UPS_SHOWN = 8;

const TOP_UP_METHOD_LABELS: Readonly<Record<string, string>> = {
  orange_money: 'Orange Money',
  mtn_money: 'MTN Money',
  mtn_momo: 'MTN Mobile Money',
  cash_agent: 'وكيل نقدي',
  cash: 'نقداً',
};

export function topUpMethodLabel(method: unknown): string {
  const text = readTextForm(method) ?? '';
  if (text.trim() === '') return 'غير محددة';
  return TOP_UP_METHOD_LABELS[text] ?? text;
}

export interface TopUpRequestView {
  id: string;
  passengerName: string;
  phoneLabel: string;
  amountLabel: string;
  methodLabel: string;
  requestedAtLabel: string;
  noteLabel: string;
}

export interface PendingTopUps {
  count: number;
  chip: StatusBadge;
  shown: TopUpRequestView[];
}

/** Exact codes only: a "Pending" written by hand is not a request to review. */
export function isPendingTopUp(transaction: DocumentFields): boolean {
  return transaction.type === 'topup' && transaction.status === 'pending';
}

export function pendingTopUps(transactions: readonly StoredDocument[]): PendingTopUps {
  const pending = newestFirst(
    transactions.filter((t) => isPendingTopUp(t.data)),
    'createdAt',
  );
  return {
    count: pending.length,
    chip: { label: requestCountText(pending.length), color: pending.length > 0 ? 'orange' : 'grey' },
    shown: pending.slice(0, PENDING_TOP_UPS_SHOWN).map(({ id, data }) => ({
      id,
      passengerName: readTrimmedText(data.passengerName, 'راكب'),
      phoneLabel: readTrimmedText(data.passengerPhone, 'بدون رقم'),
      amountLabel: francText(readNumber(data.amount) ?? 0),
      methodLabel: topUpMethodLabel(data.method),
      requestedAtLabel: formatAdminTimestamp(readDate(data.createdAt)),
      noteLabel: readTrimmedText(data.note, 'لا توجد'),
    })),
  };
}
