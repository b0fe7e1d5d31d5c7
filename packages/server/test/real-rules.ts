// A real server with the real rules, one signed-in client per kind of person, and a raw socket per
// person to look at exactly what goes over the wire.
import { resolveMarkers } from '@tarnivo/domain';
import { type Connected, deleteField, serverTimestamp } from '@tarnivo/store-client';
import WebSocket from 'ws';
import { createRules } from '../src/rules/index.js';
import type { Fields } from '../src/rules/types.js';
import type { ServerDeps } from '../src/server.js';
import { startTestServer, type TestServer, testClient } from './store-harness.js';

export type Actor =
  | 'anonymous'
  | 'passenger'
  | 'otherPassenger'
  | 'driver'
  | 'otherDriver'
  | 'unverifiedDriver'
  | 'blockedDriver'
  | 'admin';

/** Secret values seeded into every account; no frame may ever carry them. */
export const PASSWORD_HASH = 'c2VjcmV0LWhhc2gtdmFsdWU=';
export const PASSWORD_SALT = 'c2VjcmV0LXNhbHQtdmFsdWU=';

const secrets = { passwordHash: PASSWORD_HASH, passwordSalt: PASSWORD_SALT };

/** Account documents by actor: `users/{uid}`, signed in by phone. */
export const ACCOUNTS: Record<Exclude<Actor, 'anonymous'>, { uid: string; fields: Fields }> = {
  passenger: {
    uid: 'p1',
    fields: {
      name: 'Amina',
      phone: '66000001',
      role: 'passenger',
      isVerified: true,
      isBlocked: false,
      email: 'amina@example.td',
      ...secrets,
    },
  },
  otherPassenger: {
    uid: 'p2',
    fields: {
      name: 'Hawa',
      phone: '66000002',
      role: 'passenger',
      isVerified: true,
      isBlocked: false,
      ...secrets,
    },
  },
  driver: {
    uid: 'd1',
    fields: {
      name: 'Idriss',
      phone: '66100001',
      role: 'driver',
      isVerified: true,
      isBlocked: false,
      verificationStatus: 'approved',
      carNumber: 'TD 1234',
      vehicleMake: 'Toyota',
      vehicleColor: 'Blanc',
      rating: 4.66,
      email: 'idriss@example.td',
      licensePhotoUrl: 'https://img.example/l.jpg',
      ...secrets,
    },
  },
  otherDriver: {
    uid: 'd2',
    fields: {
      name: 'Abakar',
      phone: '66100002',
      role: 'driver',
      isVerified: true,
      isBlocked: false,
      verificationStatus: 'approved',
      carNumber: 'TD 5678',
      vehicleMake: 'Hyundai',
      ...secrets,
    },
  },
  unverifiedDriver: {
    uid: 'd3',
    fields: {
      name: 'Moussa',
      phone: '66100003',
      role: 'driver',
      isVerified: false,
      isBlocked: false,
      verificationStatus: 'draft',
      ...secrets,
    },
  },
  blockedDriver: {
    uid: 'd4',
    fields: {
      name: 'Brahim',
      phone: '66100004',
      role: 'driver',
      isVerified: true,
      isBlocked: true,
      ...secrets,
    },
  },
  admin: {
    uid: 'a1',
    fields: {
      name: 'Administrator',
      phone: '66990001',
      role: 'admin',
      isVerified: true,
      isBlocked: false,
      ...secrets,
    },
  },
};

export const phoneOf = (actor: Exclude<Actor, 'anonymous'>): string => ACCOUNTS[actor].fields.phone as string;

/** The longest reply of this world's server: small, so that a scenario can reach it with a few documents. */
export const REPLY_LENGTH = 64 * 1024;

/** A builder's fields as the app's data layer sends them: markers become the store client's sentinels. */
export function storeData(fields: object): Record<string, unknown> {
  return resolveMarkers(fields, { serverTime: serverTimestamp(), deleteField: deleteField() });
}

export interface RawReply {
  /** The reply frame, parsed. */
  frame: { id: number; ok: boolean; result?: Record<string, unknown>; error?: { code: string } };
  /** Its exact text. */
  text: string;
}

/** A socket speaking the store's frames directly; keeps the text of every frame it receives. */
export class RawClient {
  readonly received: string[] = [];
  private nextId = 1;
  private readonly waiting = new Map<number, (r: RawReply) => void>();
  private watchers: { test: (text: string) => boolean; resolve: (text: string) => void }[] = [];

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = String(data);
      this.received.push(text);
      for (const w of this.watchers.filter((w) => w.test(text))) {
        this.watchers.splice(this.watchers.indexOf(w), 1);
        w.resolve(text);
      }
      const frame = JSON.parse(text) as RawReply['frame'];
      const resolve = typeof frame.id === 'number' ? this.waiting.get(frame.id) : undefined;
      if (resolve) {
        this.waiting.delete(frame.id);
        resolve({ frame, text });
      }
    });
  }

  static async open(port: number): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/store`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new RawClient(ws);
  }

  /** Sends one request (its id is added) and resolves with the reply. */
  request(frame: Record<string, unknown>): Promise<RawReply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ ...frame, id }));
    });
  }

  /** The first frame from now on whose text passes `test`. */
  until(test: (text: string) => boolean): Promise<string> {
    return new Promise((resolve) => this.watchers.push({ test, resolve }));
  }

  close(): void {
    this.ws.close();
  }
}

export interface RulesWorld {
  server: TestServer;
  client: Record<Actor, Connected>;
  raw: Record<Actor, RawClient>;
  /** Writes documents as the server itself (no rules). */
  seed(docs: Record<string, Fields>): Promise<void>;
  close(): Promise<void>;
}

/** Starts the server with the real rules, seeds the accounts and signs every actor in, twice over. */
export async function startRulesWorld(deps: ServerDeps = {}): Promise<RulesWorld> {
  const server = await startTestServer({
    ...deps,
    rules: createRules(),
    store: { replyLength: REPLY_LENGTH, ...deps.store },
  });
  const seed = async (docs: Record<string, Fields>) => {
    await server.app.store.commit(
      Object.entries(docs).map(([path, data]) => ({ kind: 'set', path, data })),
      'system',
    );
  };
  await seed({
    ...Object.fromEntries(Object.values(ACCOUNTS).map((a) => [`users/${a.uid}`, a.fields])),
    [`admins/${ACCOUNTS.admin.uid}`]: { verified: true },
  });
  const actors: Actor[] = [
    'anonymous',
    'passenger',
    'otherPassenger',
    'driver',
    'otherDriver',
    'unverifiedDriver',
    'blockedDriver',
    'admin',
  ];
  const client = {} as Record<Actor, Connected>;
  const raw = {} as Record<Actor, RawClient>;
  for (const actor of actors) {
    client[actor] = testClient(server);
    raw[actor] = await RawClient.open(server.port);
    if (actor === 'anonymous') continue;
    await client[actor].auth.signInWithPhonePassword(phoneOf(actor), 'any');
    const signIn = await raw[actor].request({
      op: 'call',
      name: 'signInWithPhonePassword',
      args: { phone: phoneOf(actor), password: 'any' },
    });
    if (!signIn.frame.ok) throw new Error(`${actor} could not sign in`);
  }
  return {
    server,
    client,
    raw,
    seed,
    async close() {
      for (const actor of actors) {
        client[actor].close();
        raw[actor].close();
      }
      await server.close();
    },
  };
}
