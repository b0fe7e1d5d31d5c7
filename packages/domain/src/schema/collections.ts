// Where documents live. Identity is the phone number everywhere except `users`, whose ids are
// store-generated, and `admins`, keyed by the sign-in account's id.

export const COLLECTIONS = {
  users: 'users',
  drivers: 'drivers',
  rides: 'rides',
  walletTransactions: 'wallet_transactions',
  admins: 'admins',
  settings: 'settings',
  /** Anonymous positions of the available drivers, written by the server only. */
  nearbyDrivers: 'nearby_drivers',
} as const;

export type CollectionName = (typeof COLLECTIONS)[keyof typeof COLLECTIONS];

/** Under `drivers`/{phone}: the driver's cash payments of commission debt. */
export const PAYMENT_RECORDS = 'payment_records';

/** The one `settings` document: the published release. */
export const APP_UPDATE_ID = 'app_update';

export function paymentRecordsPath(driverPhone: string): string {
  return `${COLLECTIONS.drivers}/${driverPhone}/${PAYMENT_RECORDS}`;
}
