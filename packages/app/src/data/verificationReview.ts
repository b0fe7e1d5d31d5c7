// The dashboard's verification queue and the decisions on it. A decision is one server step that
// checks the request is still pending and still holds the values the administrator saw.
import { COLLECTIONS, readTrimmedText } from '@tarnivo/domain';
import {
  collection,
  type Db,
  limit,
  type PendingVehicleValues,
  query,
  type VerificationDecision,
  where,
} from '@tarnivo/store-client';
import { store } from '../core/store';
import type { StoredDocument } from './adminDashboard';

/** Requests shown at most; every writer stores the status exactly as "pending". */
export const VERIFICATION_QUEUE_LIMIT = 200;

export function verificationRequestsQuery(db: Db = store().db) {
  return query(
    collection(db, COLLECTIONS.users),
    where('role', '==', 'driver'),
    where('verificationStatus', '==', 'pending'),
    limit(VERIFICATION_QUEUE_LIMIT),
  );
}

/** The five pending values of a request as delivered, trimmed: what the administrator decides on. */
export function seenRequest(request: StoredDocument): PendingVehicleValues {
  const value = (field: keyof PendingVehicleValues) => readTrimmedText(request.data[field]);
  return {
    pendingVehicleMake: value('pendingVehicleMake'),
    pendingVehicleYear: value('pendingVehicleYear'),
    pendingVehicleColor: value('pendingVehicleColor'),
    pendingCarNumber: value('pendingCarNumber'),
    pendingLicensePhotoUrl: value('pendingLicensePhotoUrl'),
  };
}

export async function decideDriverVerification(
  request: StoredDocument,
  decision: VerificationDecision,
): Promise<void> {
  await store().auth.call('decideDriverVerification', {
      driverId: request.id,
      decision,
      seen: seenRequest(request),
    });
}
