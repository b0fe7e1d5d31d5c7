// The server's named operations: what each takes and what it answers, written once for the SDK and the
// server (whose argument schemas are checked against these types when it compiles).
import type { AccountSummary, PhoneRole } from './session.js';

export const CODE_PURPOSES = ['sign-in', 'sign-up', 'change-phone'] as const;

/** What a one-time code proves; a code is good only for the purpose it was sent for. */
export type CodePurpose = (typeof CODE_PURPOSES)[number];

/** The answer to a code request. */
export interface CodeSent {
  sentTo: string;
  expiresInSeconds: number;
  resendInSeconds: number;
}

type NoArgs = Record<string, never>;

/** The five values of a driver's verification request, trimmed, as a reviewer saw them. */
export interface PendingVehicleValues {
  pendingVehicleMake: string;
  pendingVehicleYear: string;
  pendingVehicleColor: string;
  pendingCarNumber: string;
  pendingLicensePhotoUrl: string;
}

export const VERIFICATION_DECISIONS = ['approve', 'reject'] as const;
export type VerificationDecision = (typeof VERIFICATION_DECISIONS)[number];
type EmailAndPassword = { email: string; password: string };

export interface FunctionArgs {
  requestPhoneCode: { phone: string; purpose: CodePurpose };
  /** With a password it is the account screen's sign-up (with the car plate); without, the short form's. */
  signUpWithPhone: {
    name: string;
    phone: string;
    role: PhoneRole;
    code: string;
    password?: string;
    carNumber?: string;
  };
  signInWithPhonePassword: { phone: string; password: string };
  startPhoneSignIn: { phone: string; role: PhoneRole };
  confirmPhoneSignIn: { phone: string; role: PhoneRole; code: string };
  /** Moves the signed-in account, and all that hangs on its number, to the number the code was sent to. */
  confirmPhoneChange: { phone: string; code: string };
  signInWithEmailAndPassword: EmailAndPassword;
  createUserWithEmailAndPassword: EmailAndPassword;
  signInAdminWithAccountDocument: EmailAndPassword;
  setupFirstAdmin: EmailAndPassword;
  adminSetupState: NoArgs;
  signOut: NoArgs;
  currentUser: NoArgs;
  /**
   * The signed-in driver declares a payment of the commission owed: the amount and rides the page
   * showed (refused when they are no longer what is owed), the method code and the payer's reference.
   */
  declareCommissionPayment: { amount: number; rideIds: string[]; method: string; note: string };
  /** An administrator confirms a pending payment, settling its rides, or rejects it. */
  decideCommissionPayment: { driverPhone: string; recordId: string; decision: 'confirmed' | 'rejected' };
  /**
   * An administrator's decision on a pending request, refused unless the request still holds the
   * values the administrator saw.
   */
  decideDriverVerification: { driverId: string; decision: VerificationDecision; seen: PendingVehicleValues };
}

export interface FunctionResults {
  requestPhoneCode: CodeSent;
  signUpWithPhone: AccountSummary;
  signInWithPhonePassword: AccountSummary;
  startPhoneSignIn: CodeSent;
  confirmPhoneSignIn: AccountSummary;
  confirmPhoneChange: { phone: string };
  /** `uid`: the sign-in account, whose id may differ from the account document's. */
  signInWithEmailAndPassword: AccountSummary & { uid: string };
  createUserWithEmailAndPassword: { uid: string };
  signInAdminWithAccountDocument: AccountSummary;
  setupFirstAdmin: AccountSummary & { uid: string };
  adminSetupState: { adminExists: boolean };
  signOut: null;
  currentUser: AccountSummary | null;
  declareCommissionPayment: { recordId: string };
  /** The rides the decision settled (none for a rejection). */
  decideCommissionPayment: { settledRides: number };
  decideDriverVerification: { verificationStatus: 'approved' | 'rejected' };
}

export type FunctionName = keyof FunctionArgs & keyof FunctionResults;

export type ArgsOf<N extends FunctionName> = FunctionArgs[N];

export type ResultOf<N extends FunctionName> = FunctionResults[N];
