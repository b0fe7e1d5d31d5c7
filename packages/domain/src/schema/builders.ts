// The fields of each write the app makes, built from the domain's own rules (fares, commission,
// labels). Times the store sets and fields it removes are markers (markers.ts).

import { type DispatchInput, type DispatchRideFields, dispatchRideFields } from '../dispatch.js';
import { type AcceptanceLabels, acceptedRideFields } from '../driver-acceptance.js';
import { type CompletionFields, completionFields } from '../driver-trip.js';
import { debtPayment, type RideTransaction } from '../earnings.js';
import type { DocumentFields } from '../read.js';
import { type RideRequestFields, type RideRequestInput, rideRequestFields } from '../ride-request.js';
import { pendingVehicleFields, type VehicleFormInput } from '../verification.js';
import { DELETE_FIELD, type DeleteField, SERVER_TIME, type ServerTime } from './markers.js';
import { CURRENCY, type RIDE_PAYMENT_METHOD, type TopUpMethodCode } from './statuses.js';

export type RideRequestWrite = RideRequestFields & { createdAt: ServerTime };

export function buildRideRequest(input: RideRequestInput): RideRequestWrite {
  return { ...rideRequestFields(input), createdAt: SERVER_TIME };
}

export type DispatchRideWrite = DispatchRideFields & { createdAt: ServerTime };

/** Null when the phone, either address or either point is missing. */
export function buildDispatchRide(input: DispatchInput): DispatchRideWrite | null {
  const fields = dispatchRideFields(input);
  return fields && { ...fields, createdAt: SERVER_TIME };
}

export interface AcceptingDriver {
  /** The stored phone, written as stored. */
  phone: string;
  /** The stored name, if any. */
  name?: string | null;
  /** The driver's `users` document, or null when none was found. */
  account?: DocumentFields | null;
}

export type AcceptanceWrite = AcceptanceLabels & {
  status: 'accepted';
  driverId: string;
  driverPhone: string;
  driverName: string;
  acceptedAt: ServerTime;
};

/** Throws AccountFieldKindError when an account field has the wrong kind. */
export function buildAcceptance(driver: AcceptingDriver): AcceptanceWrite {
  return { ...acceptedRideFields(driver.phone, driver.name, driver.account), acceptedAt: SERVER_TIME };
}

export interface ArrivalWrite {
  status: 'arrived';
}

export function buildArrival(): ArrivalWrite {
  return { status: 'arrived' };
}

export interface StartWrite {
  status: 'in_progress';
  startedAt: ServerTime;
}

export function buildStart(): StartWrite {
  return { status: 'in_progress', startedAt: SERVER_TIME };
}

export type CompletionWrite = CompletionFields & { completedAt: ServerTime };

/** From the ride as the trip screen read it: its `price` and `distance`. */
export function buildCompletion(ride: DocumentFields): CompletionWrite {
  return { ...completionFields(ride), completedAt: SERVER_TIME };
}

export interface CancelWrite {
  status: 'cancelled';
}

export function buildCancel(): CancelWrite {
  return { status: 'cancelled' };
}

export interface SettlementWrite {
  paymentMethod: typeof RIDE_PAYMENT_METHOD;
  companyCommission: number;
  driverNetProfit: number;
  commissionSettled: true;
  settledAt: ServerTime;
}

export interface PaymentRecordWrite {
  amount: number;
  method: typeof RIDE_PAYMENT_METHOD;
  rideCount: number;
  rideIds: string[];
  paidAt: ServerTime;
}

/** One batch: every settled ride and the record of the payment, in `drivers`/{phone}/`payment_records`. */
export interface DebtPaymentWrite {
  total: number;
  settlements: { rideId: string; fields: SettlementWrite }[];
  record: PaymentRecordWrite;
}

/** The payment of every unpaid cash ride among `rides`; null when nothing is owed. */
export function buildDebtPayment(rides: readonly RideTransaction[]): DebtPaymentWrite | null {
  const payment = debtPayment(rides);
  if (!payment) return null;
  return {
    total: payment.total,
    settlements: payment.rideUpdates.map((u) => ({
      rideId: u.id,
      fields: { ...u.fields, settledAt: SERVER_TIME },
    })),
    record: { ...payment.record, paidAt: SERVER_TIME },
  };
}

export interface TopUpRequestInput {
  passengerPhone: string;
  passengerName: string;
  /** Whole FCFA, as `parseTopUpAmount` read it. */
  amount: number;
  method: TopUpMethodCode;
  /** The payer's reference as typed; stored trimmed. */
  note: string;
}

export interface TopUpRequestWrite {
  passengerPhone: string;
  passengerName: string;
  type: 'topup';
  status: 'pending';
  amount: number;
  method: TopUpMethodCode;
  note: string;
  currency: typeof CURRENCY;
  createdAt: ServerTime;
  updatedAt: ServerTime;
}

export function buildTopUpRequest(input: TopUpRequestInput): TopUpRequestWrite {
  return {
    passengerPhone: input.passengerPhone,
    passengerName: input.passengerName,
    type: 'topup',
    status: 'pending',
    amount: input.amount,
    method: input.method,
    note: input.note.trim(),
    currency: CURRENCY,
    createdAt: SERVER_TIME,
    updatedAt: SERVER_TIME,
  };
}

export type VerificationRequestWrite = ReturnType<typeof pendingVehicleFields> & {
  verificationStatus: 'pending';
  verificationRequestedAt: ServerTime;
  reviewedAt: DeleteField;
  reviewedByRole: DeleteField;
  verificationReviewNote: DeleteField;
  isVerified: false;
  updatedAt: ServerTime;
};

/** The update of the driver's own account: pending values, "pending", the last review removed. */
export function buildVerificationRequest(input: VehicleFormInput): VerificationRequestWrite {
  return {
    ...pendingVehicleFields(input),
    verificationStatus: 'pending',
    verificationRequestedAt: SERVER_TIME,
    reviewedAt: DELETE_FIELD,
    reviewedByRole: DELETE_FIELD,
    verificationReviewNote: DELETE_FIELD,
    isVerified: false,
    updatedAt: SERVER_TIME,
  };
}

export interface DriverPositionInput {
  lat: number;
  lng: number;
  /** Degrees, as the location provider reports it. */
  heading: number;
  /** The ride being driven, if any. */
  activeRideId?: string | null;
}

export interface DriverPositionWrite {
  lat: number;
  lng: number;
  heading: number;
  isOnline: true;
  updatedAt: ServerTime;
  currentRideId: string | DeleteField;
}

/** The driver's live document at a published position (written with set-and-merge). */
export function buildDriverPosition(input: DriverPositionInput): DriverPositionWrite {
  return {
    lat: input.lat,
    lng: input.lng,
    heading: input.heading,
    isOnline: true,
    updatedAt: SERVER_TIME,
    currentRideId: input.activeRideId ? input.activeRideId : DELETE_FIELD,
  };
}

export interface DriverRideEndWrite {
  isOnline: true;
  currentRideId: DeleteField;
}

/**
 * The driver's live document once the ride is completed: free again (written with set-and-merge,
 * in the completion's batch, so a missing document is no failure).
 */
export function buildDriverRideEnd(): DriverRideEndWrite {
  return { isOnline: true, currentRideId: DELETE_FIELD };
}

export interface DriverOfflineWrite {
  isOnline: false;
}

/** Signing out takes the driver off line; the last position stays as it was. */
export function buildDriverOffline(): DriverOfflineWrite {
  return { isOnline: false };
}

export interface DriverToggleWrite {
  /** The driver's `users` document (an update). */
  account: { isBlocked: boolean; updatedAt: ServerTime };
  /** `drivers`/{phone}, set with merge; null when nothing is written there. */
  liveStatus: { isOnline: false; updatedAt: ServerTime } | null;
}

/**
 * An administrator's block takes the driver off line at once; an activation changes the account
 * alone and leaves going on line to the driver's own phone. No phone: no live document to write.
 */
export function buildDriverToggle(block: boolean, phone: string): DriverToggleWrite {
  return {
    account: { isBlocked: block, updatedAt: SERVER_TIME },
    liveStatus: block && phone !== '' ? { isOnline: false, updatedAt: SERVER_TIME } : null,
  };
}

export interface IssueResolvedWrite {
  issueStatus: 'resolved';
  lastIssueResolvedAt: ServerTime;
}

/** An administrator marks a passenger's support issue solved. */
export function buildIssueResolved(): IssueResolvedWrite {
  return { issueStatus: 'resolved', lastIssueResolvedAt: SERVER_TIME };
}
