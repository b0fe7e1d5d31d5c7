// An administrator's decision on a driver's verification request. It is taken inside one
// transaction from the request as stored: only a request still "pending" is decided, and only when
// it still holds the values the administrator saw, so a second decision from another tab is refused
// and a newer request sent meanwhile is never approved blind.
import {
  approvedVehicleFields,
  COLLECTIONS,
  PENDING_VEHICLE_FIELDS,
  readTrimmedText,
  STORED_REJECTION_NOTE,
} from '@tarnivo/domain';
import {
  DELETE_FIELD,
  type PendingVehicleValues,
  SERVER_TIMESTAMP,
  StoreError,
  VERIFICATION_DECISIONS,
} from '@tarnivo/protocol';
import { z } from 'zod';
import type { Fields } from '../rules/types.js';
import { defineFunction } from './define.js';
import type { AnyServerFunction } from './types.js';

const value = z.string().max(2000);
const seen = z.object({
  pendingVehicleMake: value,
  pendingVehicleYear: value,
  pendingVehicleColor: value,
  pendingCarNumber: value,
  pendingLicensePhotoUrl: value,
});

function sameRequest(stored: Fields, shown: PendingVehicleValues): boolean {
  return PENDING_VEHICLE_FIELDS.every((field) => readTrimmedText(stored[field]) === shown[field].trim());
}

function approval(stored: Fields): Fields {
  const values = approvedVehicleFields(stored);
  if (!values) {
    throw new StoreError('failed-precondition', 'A request is approved only with all of its values.');
  }
  const removed = Object.fromEntries(PENDING_VEHICLE_FIELDS.map((field) => [field, DELETE_FIELD]));
  return {
    ...values,
    verificationStatus: 'approved',
    isVerified: true,
    reviewedAt: SERVER_TIMESTAMP,
    reviewedByRole: 'admin',
    lastVerifiedAt: SERVER_TIMESTAMP,
    verificationReviewNote: DELETE_FIELD,
    ...removed,
    verificationRequestedAt: DELETE_FIELD,
    updatedAt: SERVER_TIMESTAMP,
  };
}

/** The pending values and the request time stay, so the driver's form reopens with them. */
const rejection: Fields = {
  verificationStatus: 'rejected',
  isVerified: false,
  reviewedAt: SERVER_TIMESTAMP,
  reviewedByRole: 'admin',
  verificationReviewNote: STORED_REJECTION_NOTE,
  updatedAt: SERVER_TIMESTAMP,
};

export const verificationFunctions: readonly AnyServerFunction[] = [
  defineFunction({
    name: 'decideDriverVerification',
    args: z.object({ driverId: z.string().min(1).max(200), decision: z.enum(VERIFICATION_DECISIONS), seen }),
    async run(ctx, args) {
      const me = await ctx.auth.callerPrincipal(ctx);
      if (!me?.isAdmin) throw new StoreError('permission-denied', 'Only an administrator reviews drivers.');
      if (args.driverId.includes('/')) throw new StoreError('invalid-argument', 'Invalid driverId.');
      const path = `${COLLECTIONS.users}/${args.driverId}`;
      await ctx.store.transact(async (tx) => {
        const driver = await tx.get(path);
        if (driver?.fields.role !== 'driver') throw new StoreError('not-found', 'There is no such driver.');
        if (readTrimmedText(driver.fields.verificationStatus) !== 'pending') {
          throw new StoreError('failed-precondition', 'This request was decided already.', {
            reason: 'review-decided',
          });
        }
        if (!sameRequest(driver.fields, args.seen)) {
          throw new StoreError('failed-precondition', 'The driver sent newer values; review them again.', {
            reason: 'review-changed',
          });
        }
        tx.write({
          kind: 'update',
          path,
          data: args.decision === 'approve' ? approval(driver.fields) : rejection,
        });
      });
      return { result: { verificationStatus: args.decision === 'approve' ? 'approved' : 'rejected' } };
    },
  }),
];
