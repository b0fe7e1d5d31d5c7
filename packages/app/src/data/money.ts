// Rides, wallet movements and debt payments as the money screens read and write them: the
// passenger's history and wallet, the driver's earnings and history, the administrators' decisions.
import {
  buildTopUpDecision,
  buildTopUpRequest,
  COLLECTIONS,
  COMMISSION_PAYMENT_PENDING_FLAG,
  type CommissionPaymentDeclaration,
  type DocumentFields,
  paymentRecordsPath,
  resolveMarkers,
  type TopUpDecision,
  type TopUpRequestInput,
} from '@tarnivo/domain';
import {
  addDoc,
  collection,
  type Db,
  type DocumentSnapshot,
  deleteField,
  doc,
  isStoreError,
  limit,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
} from '@tarnivo/store-client';
import { store } from '../core/store';

const storeFields = (fields: object) =>
  resolveMarkers(fields, { serverTime: serverTimestamp(), deleteField: deleteField() });

/** A document with its id, as the domain's list readers take it. */
export const storedDocument = (snapshot: DocumentSnapshot): { id: string; data: DocumentFields } => ({
  id: snapshot.id,
  data: snapshot.data() ?? {},
});

/** The passenger's own rides, by the account's phone: never the whole collection. */
export function passengerRidesQuery(phone: string, db: Db = store().db) {
  return query(collection(db, COLLECTIONS.rides), where('passengerPhone', '==', phone));
}

/** The passenger's wallet movements (the phone trimmed, as stored). */
export function walletQuery(phone: string, db: Db = store().db) {
  return query(collection(db, COLLECTIONS.walletTransactions), where('passengerPhone', '==', phone.trim()));
}

export async function requestTopUp(input: TopUpRequestInput): Promise<void> {
  await addDoc(collection(store().db, COLLECTIONS.walletTransactions), storeFields(buildTopUpRequest(input)));
}

/** One update from "pending"; the store refuses it once another decision got there first. */
export async function decideTopUp(id: string, decision: TopUpDecision): Promise<void> {
  await updateDoc(doc(store().db, COLLECTIONS.walletTransactions, id), storeFields(buildTopUpDecision(decision)));
}

/** Whether the store refused a decision because another one came first. */
export function isAlreadyDecided(error: unknown): boolean {
  return isStoreError(error) && error.code === 'failed-precondition' && error.details?.reason === 'already-decided';
}

/** Whether a declared payment no longer matched what is owed. */
export function isDebtChanged(error: unknown): boolean {
  return isStoreError(error) && error.code === 'failed-precondition' && error.details?.reason === 'debt-changed';
}

/** All of the driver's rides (the earnings page keeps the completed ones). */
export function driverRidesQuery(phone: string, db: Db = store().db) {
  return query(collection(db, COLLECTIONS.rides), where('driverPhone', '==', phone));
}

export function driverCompletedRidesQuery(phone: string, db: Db = store().db) {
  return query(
    collection(db, COLLECTIONS.rides),
    where('driverPhone', '==', phone),
    where('status', '==', 'completed'),
  );
}

/** The driver's last five debt payments, newest first. */
export function recentPaymentsQuery(phone: string, db: Db = store().db) {
  const [drivers, id, records] = paymentRecordsPath(phone).split('/') as [string, string, string];
  return query(collection(db, drivers, id, records), orderBy('paidAt', 'desc'), limit(5));
}

export async function declareCommissionPayment(declaration: CommissionPaymentDeclaration): Promise<void> {
  await store().auth.call('declareCommissionPayment', { ...declaration });
}

export async function decideCommissionPayment(
  driverPhone: string,
  recordId: string,
  decision: 'confirmed' | 'rejected',
): Promise<void> {
  await store().auth.call('decideCommissionPayment', { driverPhone, recordId, decision });
}

/** The driver accounts whose declared payment waits: the administrators' list reads their summaries. */
export function pendingPaymentAccountsQuery(db: Db = store().db) {
  return query(collection(db, COLLECTIONS.users), where(COMMISSION_PAYMENT_PENDING_FLAG, '==', true));
}

/** The top-up requests waiting for a decision. */
export function pendingTopUpsQuery(db: Db = store().db) {
  return query(collection(db, COLLECTIONS.walletTransactions), where('status', '==', 'pending'));
}
