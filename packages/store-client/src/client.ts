// The connection to the store: requests and replies, listeners, the session, and reconnecting
// with backoff after a drop (re-authenticating and re-subscribing every listener).
import {
  errorFromWire,
  limits,
  type Results,
  type ServerFrame,
  type SessionUser,
  StoreError,
  type WireDoc,
  type WireQuery,
  type WireSession,
} from '@tarnivo/protocol';
import { SESSION_KEY, type TokenStorage } from './storage.js';

/** The part of the WebSocket API the SDK uses (the browser's, or e.g. the `ws` package's in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: never) => unknown) | null;
  onclose: ((ev: never) => unknown) | null;
  onerror: ((ev: never) => unknown) | null;
  onmessage: ((ev: { data: unknown }) => unknown) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface ClientOptions {
  url: string;
  WebSocket?: WebSocketConstructor;
  storage: TokenStorage;
  /** First reconnect delay bound, doubled per failed attempt up to `maxBackoffMs`; the wait is jittered. */
  minBackoffMs?: number;
  maxBackoffMs?: number;
  /** How often an idle connection is checked, and how long a check may take. */
  pingIntervalMs?: number;
  pingTimeoutMs?: number;
  /** How long a request waits for its answer (`REQUEST_TIMEOUT_MS` unless set). */
  requestTimeoutMs?: number;
}

/** Per-request settings. */
export interface RequestOptions {
  /** Overrides the connection's deadline for this request. */
  timeoutMs?: number;
}

/**
 * How long a request waits for its answer before it fails with `unavailable`: on a link that
 * silently stopped carrying data, nothing else would end the wait.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

export type ConnectionState = 'connecting' | 'online' | 'offline' | 'closed';

export interface ListenerHandlers {
  target: { path: string } | { query: WireQuery };
  /** The first snapshot, and a fresh one after every reconnect. */
  snapshot(result: Results['listen']): void;
  doc(doc: WireDoc | null): void;
  changes(upsert: WireDoc[], remove: string[]): void;
  error(e: StoreError): void;
}

interface Pending {
  resolve(result: unknown): void;
  reject(e: StoreError): void;
}

const CONNECTING = 0;
const OPEN = 1;

function unavailable(message = 'The store is not reachable'): StoreError {
  return new StoreError('unavailable', message);
}

/** `pending` failing with `unavailable` after `ms` unless it settled first; `onTimeout` runs then. */
function withDeadline(pending: Pending, ms: number, onTimeout: () => void): Pending {
  let settled = false;
  const timer = setTimeout(() => {
    if (settled) return;
    settled = true;
    pending.reject(unavailable(`No answer within ${ms} ms`));
    onTimeout();
  }, ms);
  unref(timer);
  const settle =
    <A>(finish: (a: A) => void) =>
    (a: A) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      finish(a);
    };
  return { resolve: settle(pending.resolve), reject: settle(pending.reject) };
}

function unref(timer: unknown): void {
  (timer as { unref?: () => void }).unref?.();
}

function toWsUrl(url: string): string {
  const u = new URL(url);
  if (u.protocol === 'http:') u.protocol = 'ws:';
  else if (u.protocol === 'https:') u.protocol = 'wss:';
  if (u.pathname === '' || u.pathname === '/') u.pathname = '/store';
  return u.toString();
}

export class StoreClient {
  state: ConnectionState = 'connecting';
  currentUser: SessionUser | null = null;
  /** False until the stored session has been checked once. */
  authKnown = false;

  private readonly url: string;
  private readonly WS: WebSocketConstructor;
  private socket: WebSocketLike | null = null;
  private ready = false;
  private hadConnection = false;
  private nextId = 1;
  private nextSub = 1;
  private attempt = 0;
  private token: string | null = null;
  private tokenLoaded: Promise<void>;
  private readonly pending = new Map<number, Pending>();
  /** Requests made while the first connection is being set up. */
  private queued: { frame: Record<string, unknown>; pending: Pending }[] = [];
  private readonly listeners = new Map<number, ListenerHandlers>();
  private readonly authWatchers = new Set<(user: SessionUser | null) => void>();
  private readonly endWatchers = new Set<(ended: SessionUser | null) => void>();
  private readonly stateWatchers = new Set<(state: ConnectionState) => void>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private authReady: Promise<void>;
  private markAuthKnown: () => void = () => {};

  constructor(private readonly options: ClientOptions) {
    this.url = toWsUrl(options.url);
    const WS = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!WS) throw new StoreError('invalid-argument', 'No WebSocket implementation: pass one to connect()');
    this.WS = WS;
    this.authReady = new Promise((r) => {
      this.markAuthKnown = r;
    });
    this.tokenLoaded = Promise.resolve()
      .then(() => options.storage.get(SESSION_KEY))
      .then(
        (t) => {
          this.token = t;
        },
        () => {
          this.token = null;
        },
      );
    void this.tokenLoaded.then(() => this.open());
  }

  /** Resolves once the stored session has been checked (signed in or not). */
  whenAuthKnown(): Promise<void> {
    return this.authReady;
  }

  onAuthChange(cb: (user: SessionUser | null) => void): () => void {
    this.authWatchers.add(cb);
    return () => this.authWatchers.delete(cb);
  }

  /** See `Auth.onSessionEnded`. */
  onSessionEnd(cb: (ended: SessionUser | null) => void): () => void {
    this.endWatchers.add(cb);
    return () => this.endWatchers.delete(cb);
  }

  onStateChange(cb: (state: ConnectionState) => void): () => void {
    this.stateWatchers.add(cb);
    return () => this.stateWatchers.delete(cb);
  }

  private setState(state: ConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    for (const cb of [...this.stateWatchers]) cb(state);
  }

  private setUser(user: SessionUser | null): void {
    const known = this.authKnown;
    this.authKnown = true;
    this.markAuthKnown();
    if (known && JSON.stringify(user) === JSON.stringify(this.currentUser)) return;
    this.currentUser = user;
    for (const cb of [...this.authWatchers]) {
      try {
        cb(user);
      } catch (e) {
        console.error(e);
      }
    }
  }

  /** The server says the session held here is gone: signed out, then the watchers are told. */
  private sessionEnded(): void {
    const ended = this.currentUser;
    this.setUser(null);
    for (const cb of [...this.endWatchers]) {
      try {
        cb(ended);
      } catch (e) {
        console.error(e);
      }
    }
  }

  private open(): void {
    if (this.state === 'closed') return;
    let socket: WebSocketLike;
    try {
      socket = new this.WS(this.url);
    } catch {
      this.onDrop();
      return;
    }
    this.socket = socket;
    socket.onopen = () => void this.onOpen(socket);
    socket.onmessage = (ev) => this.onFrame(ev.data);
    socket.onclose = () => {
      if (this.socket === socket) this.onDrop();
    };
    socket.onerror = () => {
      // A close event follows; nothing else to do here.
    };
  }

  private async onOpen(socket: WebSocketLike): Promise<void> {
    if (this.socket !== socket) return;
    try {
      if (this.token) {
        const { user } = (await this.sendNow({ op: 'resume', token: this.token })) as Results['resume'];
        if (user) this.setUser(user);
        else {
          await this.saveToken(null);
          this.sessionEnded();
        }
      } else {
        this.setUser(null);
      }
    } catch (e) {
      if (this.socket !== socket) return;
      // The session could not be checked now; stay as we are and let requests decide.
      if (!this.authKnown) this.setUser(null);
      console.warn('Resuming the session failed', e);
    }
    if (this.socket !== socket) return;
    this.ready = true;
    this.hadConnection = true;
    this.attempt = 0;
    this.setState('online');
    for (const [sub, l] of this.listeners) this.subscribe(sub, l);
    const queued = this.queued;
    this.queued = [];
    for (const q of queued) this.transmit(q.frame, q.pending);
    this.startPings(socket);
  }

  private startPings(socket: WebSocketLike): void {
    this.stopPings();
    const every = this.options.pingIntervalMs ?? 20_000;
    this.pingTimer = setInterval(() => this.checkAlive(socket), every);
    unref(this.pingTimer);
  }

  /** Pings the server; a socket that does not answer in time is given up (and reconnected). */
  private checkAlive(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    const timer = setTimeout(() => this.giveUp(socket), this.options.pingTimeoutMs ?? 10_000);
    unref(timer);
    this.sendNow({ op: 'ping' }).then(
      () => clearTimeout(timer),
      () => clearTimeout(timer),
    );
  }

  /**
   * Closes a socket that stopped answering and reconnects at once, without waiting for a close
   * event that a dead link may deliver late or never.
   */
  private giveUp(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    socket.close(4000, 'No answer');
    if (this.socket === socket) this.onDrop();
  }

  /**
   * What the device says of its network. Offline, the socket is given up at once, so requests in
   * flight fail now instead of at their deadline and the client says it is offline; back online,
   * the connection is made again without waiting for the backoff.
   */
  networkChanged(online: boolean): void {
    if (this.state === 'closed') return;
    if (!online) {
      if (this.socket) this.giveUp(this.socket);
      return;
    }
    if (this.socket || this.reconnectTimer === null) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.attempt = 0;
    this.setState('connecting');
    this.open();
  }

  private stopPings(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private onDrop(): void {
    this.socket = null;
    this.ready = false;
    this.stopPings();
    // Requests in flight may or may not have been applied: fail them rather than replay.
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(unavailable('The connection was lost'));
    if (this.state === 'closed') return;
    if (!this.hadConnection) {
      const queued = this.queued;
      this.queued = [];
      for (const q of queued) q.pending.reject(unavailable());
      if (!this.authKnown) this.setUser(null);
    }
    this.setState('offline');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== null || this.state === 'closed') return;
    const min = this.options.minBackoffMs ?? 250;
    const max = this.options.maxBackoffMs ?? 10_000;
    const bound = Math.min(max, min * 2 ** this.attempt);
    this.attempt += 1;
    const delay = bound / 2 + Math.random() * (bound / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.setState('connecting');
      this.open();
    }, delay);
  }

  private onFrame(data: unknown): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(String(data)) as ServerFrame;
    } catch {
      return;
    }
    if ('id' in frame) {
      if (frame.id === null) {
        console.warn('Store error', frame.ok ? undefined : frame.error);
        return;
      }
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(frame.id);
      if (frame.ok) p.resolve(frame.result);
      else p.reject(errorFromWire(frame.error));
      return;
    }
    if ('event' in frame) {
      if (frame.event !== 'user') return;
      // A sign-out of this client's own comes in its call's reply, not as an event.
      if (frame.user === null && this.currentUser !== null) this.sessionEnded();
      else this.setUser(frame.user);
      return;
    }
    const l = this.listeners.get(frame.sub);
    if (!l) return;
    if ('error' in frame) {
      this.listeners.delete(frame.sub);
      l.error(errorFromWire(frame.error));
    } else if ('doc' in frame) {
      l.doc(frame.doc);
    } else {
      l.changes(frame.upsert, frame.remove);
    }
  }

  /** Sends on the open socket at once, bypassing readiness (the session check itself). */
  private sendNow(frame: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => this.transmit(frame, { resolve, reject }));
  }

  private transmit(frame: Record<string, unknown>, pending: Pending): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      pending.reject(unavailable());
      // A socket that stopped being open without telling (a browser that went offline may hold
      // back its close event) is given up here, so the client reconnects and says it is offline.
      if (socket && this.ready && socket.readyState !== CONNECTING) this.onDrop();
      return;
    }
    const id = this.nextId++;
    const text = JSON.stringify({ id, ...frame });
    if (text.length > limits.frameBytes / 3 && new TextEncoder().encode(text).length > limits.frameBytes) {
      pending.reject(
        new StoreError('resource-exhausted', `Requests may not exceed ${limits.frameBytes} bytes`),
      );
      return;
    }
    this.pending.set(id, pending);
    socket.send(text);
  }

  /**
   * One request. While disconnected it fails at once with `unavailable`; only while the very first
   * connection is being set up does it wait for it. Without an answer by its deadline it fails with
   * `unavailable` too (a request still queued then is never sent), and the connection is made again.
   */
  request<T>(frame: Record<string, unknown>, options: RequestOptions = {}): Promise<T> {
    return new Promise<unknown>((resolve, reject) => {
      if (this.state === 'closed') {
        reject(unavailable('The connection is closed'));
        return;
      }
      if (!this.ready && (this.hadConnection || this.state !== 'connecting')) {
        reject(unavailable());
        return;
      }
      const ms = options.timeoutMs ?? this.options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
      const sentOn = this.ready ? this.socket : null;
      const entry = {
        frame,
        pending: withDeadline({ resolve, reject }, ms, () => {
          this.queued = this.queued.filter((q) => q !== entry);
          // No answer for this long: the link is taken as lost (the screens say so at once) and
          // made again.
          if (sentOn) this.giveUp(sentOn);
        }),
      };
      if (this.ready) this.transmit(frame, entry.pending);
      else this.queued.push(entry);
    }) as Promise<T>;
  }

  /** Registers a listener; it is (re)subscribed on every connection until the returned function is called. */
  listen(handlers: ListenerHandlers): () => void {
    const sub = this.nextSub++;
    this.listeners.set(sub, handlers);
    if (this.ready) this.subscribe(sub, handlers);
    return () => {
      if (!this.listeners.delete(sub)) return;
      if (this.ready) this.sendNow({ op: 'unlisten', sub }).catch(() => {});
    };
  }

  private subscribe(sub: number, l: ListenerHandlers): void {
    const socket = this.socket;
    // Answered while the reply frame is handled, not a turn later: the changes the server sends right
    // after the first snapshot may arrive in the same read and must apply on top of it.
    this.transmit(
      { op: 'listen', sub, ...l.target },
      {
        resolve: (result) => {
          if (this.listeners.get(sub) === l) l.snapshot(result as Results['listen']);
        },
        reject: (e: StoreError) => {
          // A dropped connection resubscribes; any other failure ends the listener.
          if (e.code === 'unavailable' && this.socket !== socket) return;
          if (this.listeners.get(sub) !== l) return;
          this.listeners.delete(sub);
          l.error(e);
        },
      },
    );
  }

  async saveToken(token: string | null): Promise<void> {
    this.token = token;
    try {
      if (token === null) await this.options.storage.remove(SESSION_KEY);
      else await this.options.storage.set(SESSION_KEY, token);
    } catch (e) {
      console.warn('Keeping the session token failed', e);
    }
  }

  /** Calls one of the server's named operations, taking on the session it may open or end. */
  async call(name: string, args: unknown, options?: RequestOptions): Promise<unknown> {
    const reply = await this.request<Results['call']>({ op: 'call', name, args }, options);
    await this.applySession(reply.session);
    return reply.result;
  }

  /** Applies a session change from a call's reply. */
  private async applySession(session: WireSession | undefined): Promise<void> {
    if (session === undefined) return;
    await this.saveToken(session ? session.token : null);
    this.setUser(session ? session.user : null);
  }

  /** Signs out locally (the server is told when reachable). */
  async signOutLocally(): Promise<void> {
    await this.saveToken(null);
    this.setUser(null);
  }

  close(): void {
    if (this.state === 'closed') return;
    this.setState('closed');
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.stopPings();
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    for (const p of this.pending.values()) p.reject(unavailable('The connection is closed'));
    this.pending.clear();
    for (const q of this.queued) q.pending.reject(unavailable('The connection is closed'));
    this.queued = [];
    this.listeners.clear();
    socket?.close(1000, 'Closed');
  }
}
