// One client connection: its account, its listeners and the handling of its requests.
import {
  type ClientRequest,
  decodeFields,
  decodeValue,
  type ErrorCode,
  isStoreError,
  limits,
  type Results,
  type SessionUser,
  StoreError,
  splitDocPath,
  type WireError,
  type WireQuery,
  type WireWrite,
} from '@tarnivo/protocol';
import type { WebSocket } from 'ws';
import type { AuthService } from '../auth/types.js';
import { type CrashPayload, crashAllowed, recordCrash } from '../crash/intake.js';
import type { Dispatch } from '../functions/dispatch.js';
import type { Fields, Principal } from '../rules/types.js';
import { normaliseQuery } from '../storage/store.js';
import type { QuerySpec, Write } from '../storage/types.js';
import { parseFrame, peekId } from './frames.js';
import type { Hub } from './hub.js';
import type { SendBudget } from './send-budget.js';
import type { Sub } from './subscriptions.js';

export interface ConnectionOptions {
  /** Queued outbound bytes beyond which a client counts as too slow and is disconnected. */
  sendBufferBytes: number;
  /** Queued outbound bytes of the whole server (shared by every connection). */
  budget: SendBudget;
  /** Requests of one connection that run at once; later ones wait and the socket is no longer read. */
  maxInFlight: number;
  /** Requests that may wait; what still arrives beyond them is refused with `resource-exhausted`. */
  maxWaiting: number;
}

export function sessionUser(p: Principal): SessionUser {
  return {
    id: p.uid,
    name: p.name,
    phone: p.phone,
    role: p.role,
    isVerified: p.isVerified,
    isAdmin: p.isAdmin,
  };
}

function samePrincipal(a: Principal | null, b: Principal | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.uid === b.uid &&
    a.role === b.role &&
    a.phone === b.phone &&
    a.name === b.name &&
    a.isVerified === b.isVerified &&
    a.isBlocked === b.isBlocked &&
    a.isAdmin === b.isAdmin
  );
}

function toQuerySpec(q: WireQuery): QuerySpec {
  const spec: QuerySpec = {
    collection: q.collection,
    where: q.where.map((w) =>
      w.op === 'in'
        ? { field: w.field, op: 'in', value: decodeValue(w.value) }
        : { field: w.field, value: decodeValue(w.value) },
    ),
  };
  if (q.orderBy) spec.orderBy = q.orderBy;
  if (q.limit !== undefined) spec.limit = q.limit;
  return normaliseQuery(spec);
}

function toWrite(w: WireWrite): Write {
  splitDocPath(w.path);
  if (w.kind === 'delete') return { kind: 'delete', path: w.path };
  const data = decodeFields(w.data, true) as Fields;
  if (w.kind === 'update') return { kind: 'update', path: w.path, data };
  return { kind: 'set', path: w.path, data, merge: w.merge === true };
}

/** The error as it may be told to the client; anything unexpected is "internal" and logged here. */
function errorReply(e: unknown): WireError {
  if (isStoreError(e)) return e.toWire();
  if (e !== null && typeof e === 'object' && !(e instanceof Error)) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && typeof message === 'string') return { code: code as ErrorCode, message };
  }
  console.error('Request failed', e);
  return { code: 'internal', message: 'Internal error' };
}

export class Connection {
  principal: Principal | null = null;
  token: string | null = null;
  /** The id of the token's session, by which its end is told. */
  sessionId: string | null = null;
  readonly subs = new Map<number, Sub>();
  private closed = false;
  private draining = false;
  /** Requests read but not started, in order. */
  private readonly waiting: ClientRequest[] = [];
  private running = 0;
  /** Resolved once nothing runs or waits (a stopping server waits for them). */
  private readonly idle: (() => void)[] = [];
  /**
   * A call to a named operation (sign-in among them) or a resume runs alone, after everything before
   * it: what follows runs as the account it leaves.
   */
  private alone = false;
  private turnAsked = false;
  /** Bytes handed to the socket and not yet written out. */
  private queuedBytes = 0;
  alive = true;

  constructor(
    private readonly socket: WebSocket,
    private readonly ip: string,
    private readonly hub: Hub,
    private readonly auth: AuthService,
    private readonly functions: Dispatch,
    private readonly options: ConnectionOptions,
  ) {
    hub.addConnection(this);
    options.budget.connections += 1;
    socket.on('message', (data, isBinary) => this.onMessage(data, isBinary));
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('close', () => this.onClose());
    socket.on('error', () => this.onClose());
  }

  /**
   * Sends a frame unless the client has fallen too far behind (its own limit, or its share of the
   * server's budget while that is spent), in which case it is dropped.
   */
  send(text: string | Buffer): void {
    if (this.closed) return;
    const { budget } = this.options;
    if (this.queuedBytes > this.options.sendBufferBytes || budget.overShare(this.queuedBytes)) {
      // It reconnects and resubscribes, getting a fresh snapshot instead of a backlog.
      this.terminate();
      return;
    }
    // Encoded once here: the socket then takes the bytes as they are.
    const data = typeof text === 'string' ? Buffer.from(text) : text;
    const bytes = data.length;
    this.queuedBytes += bytes;
    budget.used += bytes;
    this.socket.send(data, { binary: false }, () => {
      if (this.closed) return;
      this.queuedBytes -= bytes;
      budget.used -= bytes;
    });
  }

  terminate(): void {
    this.socket.terminate();
    this.onClose();
  }

  ping(): void {
    if (!this.alive) {
      this.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }

  /** Stops taking requests (the server is stopping) and resolves once those taken are answered. */
  async drain(): Promise<void> {
    this.draining = true;
    if (this.settled()) return;
    await new Promise<void>((resolve) => this.idle.push(resolve));
  }

  /** Whether nothing taken is left to answer; wakes whoever waits for that. */
  private settled(): boolean {
    const done = this.running === 0 && (this.closed || this.waiting.length === 0);
    if (done) for (const resolve of this.idle.splice(0)) resolve();
    return done;
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    // Work the client asked for and will never read is dropped.
    this.waiting.length = 0;
    this.options.budget.used -= this.queuedBytes;
    this.options.budget.connections -= 1;
    this.queuedBytes = 0;
    this.hub.removeConnection(this);
    this.settled();
  }

  /** Changes the connection's account; with `notify` the client is told (a change made server-side). */
  setPrincipal(principal: Principal | null, token: string | null, notify = true): void {
    const changed = !samePrincipal(this.principal, principal);
    this.principal = principal;
    this.token = token;
    this.sessionId = token === null ? null : this.auth.sessionId(token);
    if (!changed || this.closed) return;
    if (notify) this.send(JSON.stringify({ event: 'user', user: principal ? sessionUser(principal) : null }));
    this.hub.resyncConnection(this);
  }

  /**
   * The session was ended (signed out elsewhere, expired): every listener is closed with
   * `unauthenticated`, and the connection goes on signed out.
   */
  endSession(): void {
    const ended = [...this.subs.keys()];
    for (const id of ended) this.hub.unlisten(this, id);
    // The client hears that it is signed out before its listeners' ends.
    this.setPrincipal(null, null);
    const error = { code: 'unauthenticated', message: 'The session has ended; sign in again' };
    for (const id of ended) this.send(JSON.stringify({ sub: id, error }));
  }

  private reply(id: number | null, resultJson: string): void {
    this.send(`{"id":${id},"ok":true,"result":${resultJson}}`);
  }

  private fail(id: number | null, error: WireError): void {
    this.send(JSON.stringify({ id, ok: false, error }));
  }

  private onMessage(data: unknown, isBinary: boolean): void {
    if (this.closed) return;
    if (isBinary) {
      this.fail(null, { code: 'invalid-argument', message: 'Frames are JSON text' });
      return;
    }
    const text = String(data);
    if (Buffer.byteLength(text) > limits.frameBytes) {
      this.fail(peekId(text), {
        code: 'resource-exhausted',
        message: `Frames may not exceed ${limits.frameBytes} bytes`,
      });
      return;
    }
    if (this.draining) {
      this.fail(peekId(text), { code: 'unavailable', message: 'The server is stopping; reconnect' });
      return;
    }
    const parsed = parseFrame(text);
    if (!parsed.ok) {
      this.fail(parsed.id, { code: 'invalid-argument', message: parsed.message });
      return;
    }
    this.accept(parsed.request);
  }

  /** Queues a request; while requests wait, the socket is not read, so the client's own sends stall. */
  private accept(req: ClientRequest): void {
    const { maxInFlight, maxWaiting } = this.options;
    if (this.waiting.length >= maxWaiting) {
      this.fail(req.id, {
        code: 'resource-exhausted',
        message: `Too many requests at once: ${maxInFlight} run and ${maxWaiting} wait on one connection`,
      });
      return;
    }
    this.waiting.push(req);
    this.pump();
    if (this.waiting.length > 0 && !this.socket.isPaused) this.socket.pause();
  }

  /** Starts waiting requests while there is room; a call waits for the running ones and runs alone. */
  private pump(): void {
    while (!this.closed && !this.alone && this.running < this.options.maxInFlight) {
      const req = this.waiting[0];
      if (req === undefined) break;
      const exclusive = req.op === 'call' || req.op === 'resume';
      if (exclusive && this.running > 0) break;
      this.waiting.shift();
      this.running += 1;
      this.alone = exclusive;
      void this.handle(req).finally(() => {
        this.running -= 1;
        if (exclusive) this.alone = false;
        this.nextTurn();
        this.settled();
      });
    }
    if (this.waiting.length === 0 && this.socket.isPaused && !this.closed) this.socket.resume();
  }

  /** What waits starts on a later turn of the event loop, so one connection's backlog never holds up the others. */
  private nextTurn(): void {
    if (this.turnAsked || this.closed || this.waiting.length === 0) return;
    this.turnAsked = true;
    setImmediate(() => {
      this.turnAsked = false;
      this.pump();
    });
  }

  private async handle(req: ClientRequest): Promise<void> {
    if (this.closed) return;
    try {
      const after = await this.run(req);
      if (after) after();
    } catch (e) {
      this.fail(req.id, errorReply(e));
    }
  }

  /** Runs one request and sends its reply; may return what to do once the reply is out. */
  private async run(req: ClientRequest): Promise<(() => void) | undefined> {
    switch (req.op) {
      case 'get': {
        splitDocPath(req.path);
        const doc = await this.hub.store.getFor(req.path, this.principal);
        this.reply(req.id, `{"doc":${doc ? this.hub.wireDoc(doc, this.principal) : 'null'}}`);
        return;
      }
      case 'query': {
        const docs = await this.hub.store.queryFor(toQuerySpec(req.query), this.principal);
        this.reply(req.id, `{"docs":${this.hub.wireList(docs, this.principal)}}`);
        return;
      }
      case 'commit': {
        const writes = req.writes.map(toWrite);
        const result = await this.hub.store.commit(writes, this.principal);
        this.reply(req.id, JSON.stringify({ time: result.time }));
        return;
      }
      case 'listen': {
        if (this.subs.has(req.sub))
          throw new StoreError('invalid-argument', `Listener ${req.sub} already exists`);
        if (this.subs.size >= limits.listeners) {
          throw new StoreError(
            'resource-exhausted',
            `At most ${limits.listeners} listeners on one connection`,
          );
        }
        let listening: { result: string; start: () => void };
        if ('query' in req) {
          listening = await this.hub.listenQuery(this, req.sub, toQuerySpec(req.query));
        } else {
          splitDocPath(req.path);
          listening = await this.hub.listenDoc(this, req.sub, req.path);
        }
        this.reply(req.id, listening.result);
        return listening.start;
      }
      case 'unlisten':
        this.hub.unlisten(this, req.sub);
        this.reply(req.id, '{}');
        return;
      case 'resume': {
        const principal = await this.auth.resume(req.token);
        this.setPrincipal(principal, principal ? req.token : null, false);
        this.reply(req.id, JSON.stringify({ user: principal ? sessionUser(principal) : null }));
        return;
      }
      case 'call': {
        const caller = { principal: this.principal, token: this.token, ip: this.ip };
        const outcome = await this.functions(req.name, req.args, caller);
        const result: Results['call'] = { result: outcome.result ?? null };
        if (outcome.session !== undefined) {
          const s = outcome.session;
          this.setPrincipal(s ? s.principal : null, s ? s.token : null, false);
          result.session = s ? { token: s.token, user: sessionUser(s.principal) } : null;
        }
        this.reply(req.id, JSON.stringify(result));
        return;
      }
      case 'crash': {
        const sender = this.principal ? `account ${this.principal.uid}` : `address ${this.ip}`;
        if (!(await crashAllowed(this.hub.store, sender))) {
          throw new StoreError('resource-exhausted', 'Too many crash reports');
        }
        const payload: CrashPayload = {
          error: req.error,
          stack: req.stack,
          reason: req.reason,
          fatal: req.fatal,
        };
        await recordCrash(this.hub.store.engine, this.principal, payload);
        this.reply(req.id, '{}');
        return;
      }
      case 'ping':
        this.reply(req.id, '{}');
        return;
    }
  }
}
