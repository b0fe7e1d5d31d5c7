import { type AccountSummary, isRole, type Role } from '@tarnivo/protocol';
import type { Fields, Principal } from '../rules/types.js';

/** Internal collections of the sign-in service; the access rules close them to every client. */
export const SESSIONS = '_auth_sessions';
export const CODES = '_auth_codes';
export const EMAIL_ACCOUNTS = '_auth_accounts';

export function roleOf(fields: Fields): Role | null {
  return isRole(fields.role) ? fields.role : null;
}

/** `isVerified` if present, else the older `verified`, else true unless the account is a driver's. */
export function isVerifiedAccount(fields: Fields): boolean {
  if (typeof fields.isVerified === 'boolean') return fields.isVerified;
  if (typeof fields.verified === 'boolean') return fields.verified;
  return fields.role !== 'driver';
}

export function isBlockedAccount(fields: Fields): boolean {
  return fields.isBlocked === true;
}

/**
 * An administrator: an account with the role "admin", not blocked, authorised by its `admins`
 * record or by its own `verified` flag (a missing flag counts as set, as on the account-document path).
 */
export function isAdminAccount(fields: Fields, adminRecord: Fields | null): boolean {
  if (fields.role !== 'admin' || isBlockedAccount(fields)) return false;
  return adminRecord?.verified === true || fields.verified !== false;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function principalOf(uid: string, fields: Fields, adminRecord: Fields | null): Principal | null {
  const role = roleOf(fields);
  if (!role) return null;
  const principal: Principal = {
    uid,
    role,
    phone: text(fields.phone),
    name: text(fields.name),
    isVerified: isVerifiedAccount(fields),
    isBlocked: isBlockedAccount(fields),
    isAdmin: isAdminAccount(fields, adminRecord),
  };
  return principal;
}

export function summaryOf(principal: Principal, fields: Fields): AccountSummary {
  const status = text(fields.verificationStatus).trim();
  return {
    id: principal.uid,
    name: principal.name,
    phone: principal.phone,
    role: principal.role,
    email: text(fields.email),
    isVerified: principal.isVerified,
    verificationStatus: status || (principal.isVerified ? 'approved' : 'draft'),
    isBlocked: principal.isBlocked,
    isAdmin: principal.isAdmin,
  };
}
