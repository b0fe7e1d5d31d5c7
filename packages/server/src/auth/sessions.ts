import { createHash, randomBytes } from 'node:crypto';
import { SERVER_TIMESTAMP } from '@tarnivo/protocol';
import type { Store } from '../storage/types.js';
import { SESSIONS } from './accounts.js';

export const SESSION_TTL_MS = 90 * 24 * 3_600_000;
/** A session used again is extended, at most once a day to keep writes rare. */
const EXTEND_AFTER_MS = 24 * 3_600_000;

/** The id of a token's session record: only the token's hash is stored, so a copy of the database opens no session. */
export function sessionId(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function sessionPath(token: string): string {
  return `${SESSIONS}/${sessionId(token)}`;
}

/** The id of the session a change ends (its record deleted: signed out, expired), or null. */
export function endedSession(change: { collection: string; path: string; after: unknown }): string | null {
  return change.collection === SESSIONS && change.after === null
    ? change.path.slice(SESSIONS.length + 1)
    : null;
}

export class SessionBook {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new random token for the account; the client keeps it, the server keeps its hash. */
  async create(uid: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.store.commit(
      [
        {
          kind: 'set',
          path: sessionPath(token),
          data: { uid, expiresAt: this.now() + SESSION_TTL_MS, createdAt: SERVER_TIMESTAMP },
        },
      ],
      'system',
    );
    return token;
  }

  /** The account id of a live session (extending it), or null when unknown or expired. */
  async resume(token: string): Promise<string | null> {
    if (typeof token !== 'string' || token.length < 20 || token.length > 100) return null;
    const path = sessionPath(token);
    const doc = await this.store.get(path);
    if (!doc) return null;
    const { uid, expiresAt } = doc.fields;
    const t = this.now();
    if (typeof uid !== 'string' || typeof expiresAt !== 'number' || expiresAt <= t) {
      await this.store.commit([{ kind: 'delete', path }], 'system');
      return null;
    }
    if (expiresAt - t < SESSION_TTL_MS - EXTEND_AFTER_MS) {
      await this.store.commit([{ kind: 'update', path, data: { expiresAt: t + SESSION_TTL_MS } }], 'system');
    }
    return uid;
  }

  async revoke(token: string): Promise<void> {
    if (typeof token !== 'string' || token === '') return;
    const path = sessionPath(token);
    if (await this.store.get(path)) await this.store.commit([{ kind: 'delete', path }], 'system');
  }
}
