import type { StatusBadge } from './accent.js';
import { rideAmount } from './admin-stats.js';
import { type Code, type CodeText, codeText, isCode, placeholder, type ShownText } from './codes.js';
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
import { STORED_REJECTION_NOTE } from './stored-texts.js';
import { francs } from './units.js';
import { walletBalance } from './wallet.js';

// Values of the administration cards: stored texts, coded texts and colours, ready to show.

type StoredDocument = { id: string; data: DocumentFields };

/** From this width the sidebar stays on screen instead of sliding in. */
export const WIDE_ADMIN_LAYOUT_MIN_WIDTH = 980;

export function isWideAdminLayout(width: number): boolean {
  return width >= WIDE_ADMIN_LAYOUT_MIN_WIDTH;
}

/** A count of requests ("12" requests). */
export function requestCountText(count: number): CodeText {
  return codeText('unit', 'requests', { count });
}

/** Newest `field` first; documents without it sort as 1 January 1970. The sort is stable. */
function newestFirst<T extends StoredDocument>(docs: readonly T[], field: string): T[] {
  const time = (doc: T) => readMillis(doc.data[field]) ?? 0;
  return [...docs].sort((a, b) => time(b) - time(a));
}

/** The trimmed text form, or the placeholder when that is missing or empty. */
function trimmedOr(value: unknown, fallback: Code<'placeholder'>): ShownText {
  return readTrimmedText(value) || placeholder(fallback);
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
  name: ShownText;
  /** The trimmed phone; "" when there is none. */
  phone: string;
  phoneLabel: ShownText;
  rideCount: number;
  walletBalance: number;
  walletBalanceLabel: CodeText;
  /** The stored `issueStatus` as it is (for example "resolved"), or "none". */
  issueStatusLabel: ShownText;
  /** Name used in the title of the trips sheet. */
  tripsName: ShownText;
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
    name: name ?? placeholder('unknownPassenger'),
    phone,
    phoneLabel: phone === '' ? placeholder('noPhoneNumber') : phone,
    rideCount: rides.filter((ride) => rideMatchesPassengerPhone(ride, phone)).length,
    walletBalance: balance,
    walletBalanceLabel: francs(balance),
    issueStatusLabel: issueStatusLabel(user.issueStatus),
    tripsName: name ?? placeholder('thisPassenger'),
    canShowTrips: phone !== '',
  };
}

/** The support state in words when it is one the system writes; any other shows as stored. */
export function issueStatusLabel(value: unknown): ShownText {
  const stored = readTextForm(value);
  if (stored === null) return placeholder('none');
  return isCode('issueStatus', stored) ? codeText('issueStatus', stored) : stored;
}

/** A ride status in words; a status no part of the system writes shows as stored. */
export function adminRideStatusLabel(status: string): ShownText {
  return isCode('adminRideStatus', status) ? codeText('adminRideStatus', status) : status;
}

export function passengerTripsTitle(name: ShownText): CodeText {
  return codeText('passengerTrips', 'title', { name });
}

export interface PassengerTripRow {
  id: string;
  routeLabel: CodeText;
  /** The stored status as it is, or "unknown". */
  statusLine: CodeText;
  amountLine: CodeText;
}

/** All of the passenger's rides, newest first. */
export function passengerTrips(rides: readonly StoredDocument[], phone: string): PassengerTripRow[] {
  return newestFirst(
    rides.filter((ride) => rideMatchesPassengerPhone(ride.data, phone)),
    'createdAt',
  ).map(({ id, data }) => ({
    id,
    routeLabel: codeText('route', 'admin', {
      pickup: readTextForm(data.pickupAddress) ?? placeholder('pickup'),
      destination: readTextForm(data.destAddress) ?? placeholder('destination'),
    }),
    statusLine: codeText('passengerTrips', 'status', {
      status: ((status) => (status === null ? placeholder('unknownStatus') : adminRideStatusLabel(status)))(
        readTextForm(data.status),
      ),
    }),
    amountLine: codeText('passengerTrips', 'amount', { amount: francs(rideAmount(data)) }),
  }));
}

// Drivers

export function isDriverAccount(user: DocumentFields): boolean {
  return hasRole(user, 'driver');
}

export interface DriverCardView {
  name: ShownText;
  phoneLabel: ShownText;
  accountChip: StatusBadge;
  verificationChip: StatusBadge;
  /** "4.7 ⭐", or "not available". */
  ratingLabel: ShownText;
  plateLabel: ShownText;
  licenseLabel: ShownText;
  canActivate: boolean;
  canBlock: boolean;
}

export function driverCardView(user: DocumentFields): DriverCardView {
  const blocked = readBool(user.isBlocked) === true;
  const rating = readNumber(user.rating);
  const verification = (code: 'verified' | 'pending' | 'unverified') => codeText('driverVerification', code);
  let verificationChip: StatusBadge = { label: verification('unverified'), color: 'grey' };
  if (readBool(user.isVerified) === true)
    verificationChip = { label: verification('verified'), color: 'green' };
  else if (readTrimmedText(user.verificationStatus) === 'pending') {
    verificationChip = { label: verification('pending'), color: 'orange' };
  }
  return {
    name: readTextForm(user.name) ?? placeholder('unknownDriver'),
    phoneLabel: readTextForm(user.phone) ?? placeholder('noNumber'),
    accountChip: blocked
      ? { label: codeText('driverAccount', 'blocked'), color: 'red' }
      : { label: codeText('driverAccount', 'active'), color: 'green' },
    verificationChip,
    ratingLabel: rating === null ? placeholder('notAvailable') : `${formatFixed(rating, 1)} ⭐`,
    plateLabel: trimmedOr(user.carNumber, 'notUploaded'),
    licenseLabel: trimmedOr(user.licenseNumber, 'licenseNotUploaded'),
    canActivate: blocked,
    canBlock: !blocked,
  };
}

export interface DriverToggle {
  /** Trimmed; "" when missing, in which case there is no live-status document to write. */
  phone: string;
  title: CodeText;
  question: CodeText;
  doneMessage: CodeText;
}

export function driverToggle(user: DocumentFields, block: boolean): DriverToggle {
  const phone = readTextForm(user.phone)?.trim() ?? '';
  // A name of blanks reads as the empty text; only a missing one gets the placeholder.
  const name = readTextForm(user.name)?.trim() ?? placeholder('thisDriver');
  return block
    ? {
        phone,
        title: codeText('driverToggle', 'blockTitle'),
        question: codeText('driverToggle', 'blockQuestion', { name }),
        doneMessage: codeText('driverToggle', 'blockDone'),
      }
    : {
        phone,
        title: codeText('driverToggle', 'activateTitle'),
        question: codeText('driverToggle', 'activateQuestion', { name }),
        doneMessage: codeText('driverToggle', 'activateDone'),
      };
}

/** The failure of a block or an activation whose read-back did not show it. */
export const DRIVER_STATUS_UNCONFIRMED: CodeText = codeText('driverToggle', 'unconfirmed');

/**
 * Whether the documents read back after a block or an activation show it took effect: the account's
 * flag, and after a block the driver off line. An activation leaves the live status to the driver's
 * own phone, so it is not checked. A missing document reads as one without fields; with no phone
 * only the account counts.
 */
export function isDriverToggleConfirmed(
  block: boolean,
  phone: string,
  userAfter: DocumentFields | null,
  liveStatusAfter: DocumentFields | null,
): boolean {
  const blockedNow = readBool(userAfter?.isBlocked) === true;
  if (blockedNow !== block) return false;
  if (!block || phone === '') return true;
  return readBool(liveStatusAfter?.isOnline) !== true;
}

// Verification requests

/** The note a rejection writes into the driver's document. */
export const VERIFICATION_REJECTION_NOTE = STORED_REJECTION_NOTE;
export const VERIFICATION_INCOMPLETE_MESSAGE: CodeText = codeText('verificationReview', 'cannotApprove');

export interface VerificationRequestView {
  id: string;
  name: ShownText;
  phoneLabel: ShownText;
  chip: StatusBadge;
  requestedAtLabel: ShownText;
  newVehicleLabel: ShownText;
  newPlateLabel: ShownText;
  currentDataLabel: ShownText;
  /** "" when no address was sent. */
  licensePhotoUrl: string;
  licensePhotoLabel: ShownText;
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
      name: trimmedOr(data.name, 'unknownDriver'),
      phoneLabel: trimmedOr(data.phone, 'noNumber'),
      chip: { label: codeText('verificationReview', 'newRequest'), color: 'orange' },
      requestedAtLabel: formatAdminTimestamp(readDate(data.verificationRequestedAt)),
      newVehicleLabel: newVehicle === '' ? placeholder('incomplete') : newVehicle,
      newPlateLabel: pending('pendingCarNumber') || placeholder('notUploaded'),
      currentDataLabel: current === '' ? placeholder('noApprovedData') : current,
      licensePhotoUrl,
      licensePhotoLabel: licensePhotoUrl === '' ? placeholder('noLicensePhoto') : licensePhotoUrl,
      canApprove: approvedVehicleFields(data) !== null,
    };
  });
}

// Wallet top-up requests

/** Cards shown at most; the count covers them all. */
export const PENDING_TOP_UPS_SHOWN = 8;

/** A known method is named in the language; any other shows as stored. */
export function topUpMethodLabel(method: unknown): ShownText {
  const text = readTextForm(method) ?? '';
  if (text.trim() === '') return codeText('adminPaymentMethod', 'none');
  return text !== 'none' && isCode('adminPaymentMethod', text) ? codeText('adminPaymentMethod', text) : text;
}

export interface TopUpRequestView {
  id: string;
  passengerName: ShownText;
  phoneLabel: ShownText;
  amountLabel: CodeText;
  methodLabel: ShownText;
  requestedAtLabel: ShownText;
  noteLabel: ShownText;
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
      passengerName: trimmedOr(data.passengerName, 'passenger'),
      phoneLabel: trimmedOr(data.passengerPhone, 'noNumber'),
      amountLabel: francs(readNumber(data.amount) ?? 0),
      methodLabel: topUpMethodLabel(data.method),
      requestedAtLabel: formatAdminTimestamp(readDate(data.createdAt)),
      noteLabel: trimmedOr(data.note, 'none'),
    })),
  };
}
