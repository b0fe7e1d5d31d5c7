import { canReadAdmin, canWriteAdmin } from './admins.js';
import { canReadDriver, canReadPayment, canWriteDriver, canWritePayment } from './drivers.js';
import { withoutSecrets } from './mask.js';
import { parsePath } from './path.js';
import { canReadRide, canWriteRide } from './rides.js';
import { canReadSettings, canWriteSettings } from './settings.js';
import type { DocPath, Fields, Principal, Rules, RuleVerdict, WriteCheck } from './types.js';
import { canReadUser, canWriteUser, maskUser } from './users.js';
import { changedFields, deny } from './values.js';
import { canReadWallet, canWriteWallet } from './wallet.js';

export type { Principal, Rules } from './types.js';

/** The access rules of every collection; whatever is not named here is closed. */
export function createRules(): Rules {
  return { canRead, canWrite, mask };
}

function canRead(p: Principal | null, path: DocPath, fields: Fields): boolean {
  const at = parsePath(path);
  if (!at) return false;
  if (at.sub !== undefined) {
    return at.collection === 'drivers' && at.sub === 'payment_records' && canReadPayment(p, at.id);
  }
  switch (at.collection) {
    case 'users':
      return canReadUser(p, at.id, fields);
    case 'rides':
      return canReadRide(p, fields);
    case 'drivers':
      return canReadDriver(p);
    case 'wallet_transactions':
      return canReadWallet(p, fields);
    case 'admins':
      return canReadAdmin(p, at.id);
    case 'settings':
      return canReadSettings();
    default:
      return false;
  }
}

function canWrite(p: Principal | null, w: WriteCheck): RuleVerdict {
  const at = parsePath(w.path);
  if (!at) return deny('Unknown document.');
  // Passwords are only ever stored hashed, by the sign-in service.
  if (w.after && 'password' in w.after && changedFields(w.before, w.after).includes('password')) {
    return deny('Passwords are not stored in the clear.');
  }
  if (at.sub !== undefined) {
    if (at.collection === 'drivers' && at.sub === 'payment_records') return canWritePayment(p, at.id, w);
    return deny('Unknown collection.');
  }
  switch (at.collection) {
    case 'users':
      return canWriteUser(p, at.id, w);
    case 'rides':
      return canWriteRide(p, w);
    case 'drivers':
      return canWriteDriver(p, at.id, w);
    case 'wallet_transactions':
      return canWriteWallet(p, w);
    case 'admins':
      return canWriteAdmin();
    case 'settings':
      return canWriteSettings(p);
    default:
      return deny('Unknown collection.');
  }
}

function mask(path: DocPath, fields: Fields, principal?: Principal | null): Fields {
  const clean = withoutSecrets(fields);
  const at = parsePath(path);
  if (at?.collection === 'users' && at.sub === undefined) return maskUser(principal, at.id, clean);
  return clean;
}
