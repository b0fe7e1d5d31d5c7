// The signed-in person's own account as the settings pages use it: read by its id, its profile
// edited, its number moved (one server step, after a code sent to the new number), and a driver's
// verification request.
import {
  buildVerificationRequest,
  COLLECTIONS,
  type DocumentFields,
  resolveMarkers,
  type VehicleFormInput,
} from '@tarnivo/domain';
import { deleteField, doc, getDoc, serverTimestamp, updateDoc, writeBatch } from '@tarnivo/store-client';
import { store } from '../core/store';
import { type CodeSent, codeSent, requestCode } from './account';

const SESSION_CHECK_MS = 15_000;

/** The id of the signed-in account's `users` document, once the stored session has been checked. */
export async function signedInAccountId(): Promise<string | undefined> {
  const { auth } = store();
  // Without a connection the session stays unknown; the page then goes on without the account.
  await Promise.race([auth.authStateReady(), new Promise((resolve) => setTimeout(resolve, SESSION_CHECK_MS))]);
  return auth.currentUser?.id;
}

export async function readOwnAccount(id: string): Promise<DocumentFields | null> {
  const snapshot = await getDoc(doc(store().db, COLLECTIONS.users, id));
  return snapshot.data() ?? null;
}

export interface ProfileEdit {
  name: string;
  email: string;
  photoUrl: string;
}

/**
 * The name, e-mail and photo of the account with this id, in one batch; a driver's live document
 * (`drivers`/{driverPhone}) takes the name too.
 */
export async function saveProfile(id: string, edit: ProfileEdit, driverPhone?: string): Promise<void> {
  const { db } = store();
  const batch = writeBatch(db);
  batch.update(doc(db, COLLECTIONS.users, id), { ...edit, updatedAt: serverTimestamp() });
  if (driverPhone) {
    batch.set(
      doc(db, COLLECTIONS.drivers, driverPhone),
      { phone: driverPhone, name: edit.name, updatedAt: serverTimestamp() },
      { merge: true },
    );
  }
  await batch.commit();
}

/** Sends a code to the new number; refused when another account holds it. */
export function requestPhoneChangeCode(phone: string): Promise<CodeSent> {
  return requestCode(() => store().auth.requestPhoneCode(phone, 'change-phone'), phone);
}

export async function resendPhoneChangeCode(phone: string): Promise<CodeSent> {
  return codeSent(await store().auth.requestPhoneCode(phone, 'change-phone'), phone);
}

/** Moves the account and everything on its number to the new number the code proves. */
export async function confirmPhoneChange(phone: string, code: string): Promise<void> {
  await store().auth.confirmPhoneChange(phone, code);
}

/** The driver's request: pending values, "pending", the last review removed. */
export async function sendVerificationRequest(id: string, input: VehicleFormInput): Promise<void> {
  const fields = resolveMarkers(buildVerificationRequest(input), {
    serverTime: serverTimestamp(),
    deleteField: deleteField(),
  });
  await updateDoc(doc(store().db, COLLECTIONS.users, id), fields);
}
