// The domain never returns display text. It returns codes, grouped in families; the app's
// translation files hold one text per family and code, under "codes" (codes.<family>.<code>),
// in every language. Texts that carry values interpolate them by name ({{amount}}).

const PROFILE_TILE_STATES = [
  'accountOn',
  'accountOff',
  'verificationOn',
  'verificationOff',
  'visibilityOn',
  'visibilityOff',
] as const;

/** Every family of texts the domain can name, with all of its codes. */
export const CODE_FAMILIES = {
  /** The status pill of the passenger's ride history. */
  rideStatus: ['waiting', 'accepted', 'arrived', 'in_progress', 'completed', 'other'],
  /** The tracking panel's headline: the ride status that set it, or the search before any. */
  trackingStatus: ['searching', 'accepted', 'arrived', 'in_progress'],
  /** The pill of a wallet transaction. */
  walletStatus: ['completed', 'failed', 'pending'],
  /** The title of a wallet transaction, by type. */
  walletType: ['topup', 'ride_payment', 'refund', 'other'],
  /** Payment methods as the passenger's wallet history names them; `none` for no method. */
  paymentMethod: ['orange_money', 'mtn_momo', 'cash_agent', 'wallet', 'none'],
  /** The methods offered on the top-up page. */
  topUpOption: ['orange_money', 'mtn_momo', 'cash_agent'],
  /** Payment methods as the administrators' top-up cards name them; `none` for no method. */
  adminPaymentMethod: ['orange_money', 'mtn_money', 'mtn_momo', 'cash_agent', 'cash', 'none'],
  /** The collection method of a ride on the driver's pages. */
  rideMethod: ['cash'],
  /** The commission chip of the earnings page. */
  earningsSettlement: ['settled', 'unsettled'],
  /** The commission chip of the driver's trip history. */
  historySettlement: ['settled', 'unsettled'],
  /** The three summary cards of the earnings page. */
  earningsPeriod: ['day', 'week', 'month'],
  /** The debt payment's question and its success message ({{amount}}, {{count}}). */
  debtPayment: ['question', 'done'],
  /** The account chip of a driver card on the dashboard. */
  driverAccount: ['active', 'blocked'],
  /** The verification chip of a driver card on the dashboard. */
  driverVerification: ['verified', 'pending', 'unverified'],
  /** Blocking or activating a driver from the dashboard ({{name}}). */
  driverToggle: [
    'blockTitle',
    'blockQuestion',
    'blockDone',
    'activateTitle',
    'activateQuestion',
    'activateDone',
    'unconfirmed',
  ],
  /** The dashboard's review of verification requests. */
  verificationReview: ['newRequest', 'cannotApprove'],
  /** The sheet of one passenger's rides on the dashboard. */
  passengerTrips: ['title', 'status', 'amount'],
  /** A passenger's support state on the dashboard; any other stored value shows as stored. */
  issueStatus: ['resolved'],
  /** The bubbles of the dashboard's live map ({{status}}, {{fare}}, {{phone}}). */
  liveMap: ['driverAvailable', 'driverOnRide', 'rideSnippet'],
  /** A ride's status on the dashboard; any other stored value shows as stored. */
  adminRideStatus: ['waiting', 'accepted', 'arrived', 'in_progress', 'completed', 'cancelled'],
  /** The badge of the driver's verification card. */
  verificationState: ['approved', 'rejected', 'pending', 'incomplete'],
  /** Titles of the driver profile's three live-status rows. */
  profileTile: ['account', 'verification', 'visibility'],
  /** Descriptions of those rows, by row and state. */
  profileTileText: PROFILE_TILE_STATES,
  /** Badges of those rows, by row and state. */
  profileTileBadge: PROFILE_TILE_STATES,
  /** The pill of the driver profile's header. */
  onlinePill: ['online', 'offline'],
  /** Lines of the passenger's "driver accepted" dialog. */
  acceptedDialog: ['driver', 'phone', 'vehicle', 'plate', 'rating', 'verified', 'notVerified'],
  /** The message of the passenger's "driver arrived" dialog ({{name}}; "\n" is a line break). */
  arrivalDialog: ['message'],
  /** The driver's notification of a new ride request. */
  newRideNotice: ['title', 'body', 'bodyWithPrice'],
  /** The marker of an available driver near the passenger. */
  nearbyDriver: ['title'],
  /** The inputs of the vehicle verification form. */
  vehicleField: ['vehicleMake', 'vehicleYear', 'vehicleColor', 'carNumber', 'licensePhotoUrl'],
  /** Errors of the vehicle verification form ({{field}}, {{min}}, {{max}}). */
  vehicleFormError: ['required', 'yearFormat', 'yearRange', 'imageUrl'],
  /** Why a free-text place search of the dispatch form failed. */
  geocoderFailure: ['denied', 'network', 'not-found'],
  /** The dispatch form's refusal of an incomplete request. */
  dispatchForm: ['incomplete'],
  /** Amounts, distances and counts with their units. */
  unit: ['fcfa', 'franc', 'francApprox', 'km', 'minutesApprox', 'stars', 'requests', 'tripSummary'],
  /** Pickup and destination around an arrow ({{pickup}}, {{destination}}). */
  route: ['details', 'driver', 'admin'],
  /** Values joined with a bullet. */
  join: ['pair', 'vehicle'],
  /** A 12-hour clock time with its day period ({{time}}). */
  dayPeriod: ['am', 'pm'],
  /** The dashboard's moment of a request whose time has not arrived yet. */
  timestamp: ['now'],
  /** What is shown in place of a missing value. */
  placeholder: [
    'pickupUnknown',
    'destinationUnknown',
    'noDriverYet',
    'notAvailable',
    'passenger',
    'pickup',
    'destination',
    'unknownPassenger',
    'noPhoneNumber',
    'none',
    'thisPassenger',
    'unknownStatus',
    'unknownDriver',
    'noNumber',
    'notUploaded',
    'licenseNotUploaded',
    'thisDriver',
    'incomplete',
    'noApprovedData',
    'noLicensePhoto',
    'notSetYet',
    'noNumberGiven',
    'unspecified',
    'noData',
    'yourDriver',
    'phoneUnavailable',
    'calculating',
    'captain',
    'driverCar',
    'driver',
    'noRatingYet',
    'locating',
    'releaseNotes',
  ],
} as const satisfies Record<string, readonly string[]>;

export type CodeFamily = keyof typeof CODE_FAMILIES;
export type Code<F extends CodeFamily> = (typeof CODE_FAMILIES)[F][number];

/**
 * A value a text interpolates: plain text, a number, or another coded text, which is put in
 * as its own text in the same language.
 */
export type TextValue = string | number | CodeText;

/** A text named by its family and code, with the values it interpolates. */
export type CodeText = {
  [F in CodeFamily]: { family: F; code: Code<F>; values?: Readonly<Record<string, TextValue>> };
}[CodeFamily];

/** What a screen shows: a stored text as it is, or a coded text. */
export type ShownText = string | CodeText;

/** The coded text of a family's code, with the values it interpolates. */
export function codeText<F extends CodeFamily>(
  family: F,
  code: Code<F>,
  values?: Readonly<Record<string, TextValue>>,
): CodeText {
  return (values === undefined ? { family, code } : { family, code, values }) as CodeText;
}

/** The placeholder of a missing value. */
export function placeholder(code: Code<'placeholder'>): CodeText {
  return codeText('placeholder', code);
}

/** Whether `code` is one of the family's codes (for codes read from documents). */
export function isCode<F extends CodeFamily>(family: F, code: unknown): code is Code<F> {
  return (CODE_FAMILIES[family] as readonly unknown[]).includes(code);
}
