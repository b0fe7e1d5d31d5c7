// Host of the background service: runs the service in a context of its own that shares nothing with
// the screens but the preference store, its own store connection and named messages. Messages travel
// over a MessageChannel, so they are copied and delivered later, as between two processes; a message
// sent while the service is not running is lost.

export type MessageData = Record<string, unknown> | undefined;
export type MessageHandler = (data: MessageData) => void | Promise<void>;

/** What a running service sees of its host. */
export interface ServiceInstance {
  /** Handles the named message from the screens. Returns the function that removes the handler. */
  on(name: string, handler: MessageHandler): () => void;
  /** Sends a named message to the screens. */
  invoke(name: string, data?: MessageData): void;
  /** The persistent notification of a foreground service. */
  setForegroundNotification(title: string, content: string): void;
  /** Called once when the service stops; release subscriptions here. */
  onStop(cleanup: () => void | Promise<void>): void;
  stopSelf(): void;
}

export type ServiceEntry = (service: ServiceInstance) => void | Promise<void>;

export interface ServiceHostConfig {
  /** Loads the service's entry point; kept lazy so the screens do not load the service's code. */
  loadEntry: () => Promise<ServiceEntry>;
  autoStart: boolean;
  /** The browser has no boot event; kept so the configuration reads like the native host's. */
  autoStartOnBoot: boolean;
  foreground: boolean;
  notificationChannelId: string;
  notificationId: number;
  initialTitle: string;
  initialContent: string;
}

export interface ForegroundNotification {
  title: string;
  content: string;
}

interface Envelope {
  name: string;
  data?: MessageData;
}

interface Running {
  toService: MessagePort;
  handlers: Map<string, Set<MessageHandler>>;
  cleanups: Array<() => void | Promise<void>>;
  stopped: boolean;
  /** Resolves once the service has stopped and its cleanups have run. */
  done: Promise<void>;
  markDone: () => void;
}

export class BackgroundServiceHost {
  private config: ServiceHostConfig | undefined;
  private running: Running | undefined;
  /** The service started last, running or not. */
  private last: Running | undefined;
  private readonly uiHandlers = new Map<string, Set<MessageHandler>>();
  private notification: ForegroundNotification | undefined;
  private readonly notificationListeners = new Set<() => void>();

  async configure(config: ServiceHostConfig): Promise<void> {
    this.config = config;
    if (config.autoStart) await this.startService();
  }

  get isConfigured(): boolean {
    return this.config !== undefined;
  }

  async isRunning(): Promise<boolean> {
    return this.running !== undefined;
  }

  /** Starts the service unless it runs; resolves false when the host is not configured. */
  async startService(): Promise<boolean> {
    const config = this.config;
    if (!config) return false;
    if (this.running) return true;
    const channel = new MessageChannel();
    let markDone = () => {};
    const done = new Promise<void>((resolve) => {
      markDone = resolve;
    });
    const running: Running = {
      toService: channel.port1,
      handlers: new Map(),
      cleanups: [],
      stopped: false,
      done,
      markDone,
    };
    this.running = running;
    this.last = running;

    channel.port1.onmessage = (event: MessageEvent<Envelope>) => this.deliver(this.uiHandlers, event.data);
    channel.port2.onmessage = (event: MessageEvent<Envelope>) => {
      if (!running.stopped) this.deliver(running.handlers, event.data);
    };
    const fromService = channel.port2;

    if (config.foreground)
      this.setNotification({ title: config.initialTitle, content: config.initialContent });
    const instance: ServiceInstance = {
      on: (name, handler) => {
        const set = running.handlers.get(name) ?? new Set();
        set.add(handler);
        running.handlers.set(name, set);
        return () => set.delete(handler);
      },
      invoke: (name, data) => {
        if (!running.stopped) fromService.postMessage(copyEnvelope(name, data));
      },
      setForegroundNotification: (title, content) => {
        if (!running.stopped && config.foreground) this.setNotification({ title, content });
      },
      onStop: (cleanup) => void running.cleanups.push(cleanup),
      stopSelf: () => void this.stop(running),
    };
    try {
      const entry = await config.loadEntry();
      await entry(instance);
    } catch (error) {
      console.error('Background service failed to start', error);
    }
    return true;
  }

  /**
   * Resolves once the service started last has stopped and cleaned up (at once when it has, or when
   * none was started). Messages are delivered later, so a service asked to stop is still running
   * for a moment: this waits for it.
   */
  whenStopped(): Promise<void> {
    return this.last?.done ?? Promise.resolve();
  }

  /** Sends a named message to the running service; dropped when none runs. */
  invoke(name: string, data?: MessageData): void {
    this.running?.toService.postMessage(copyEnvelope(name, data));
  }

  /** Handles a named message from the service. Returns the function that removes the handler. */
  on(name: string, handler: MessageHandler): () => void {
    const set = this.uiHandlers.get(name) ?? new Set();
    set.add(handler);
    this.uiHandlers.set(name, set);
    return () => set.delete(handler);
  }

  foregroundNotification(): ForegroundNotification | undefined {
    return this.notification;
  }

  subscribeForegroundNotification(listener: () => void): () => void {
    this.notificationListeners.add(listener);
    return () => this.notificationListeners.delete(listener);
  }

  private setNotification(value: ForegroundNotification | undefined): void {
    this.notification = value;
    for (const listener of this.notificationListeners) listener();
  }

  private deliver(handlers: Map<string, Set<MessageHandler>>, envelope: Envelope): void {
    for (const handler of handlers.get(envelope.name) ?? []) {
      Promise.resolve()
        .then(() => handler(envelope.data))
        .catch((error: unknown) => console.error(`Background message "${envelope.name}" failed`, error));
    }
  }

  private async stop(running: Running): Promise<void> {
    if (running.stopped) return;
    running.stopped = true;
    if (this.running === running) this.running = undefined;
    running.toService.close();
    for (const cleanup of running.cleanups) {
      try {
        await cleanup();
      } catch (error) {
        console.error('Background service cleanup failed', error);
      }
    }
    if (!this.running) this.setNotification(undefined);
    running.markDone();
  }
}

function copyEnvelope(name: string, data: MessageData): Envelope {
  return data === undefined ? { name } : { name, data };
}

/** The one host of the app. */
export const backgroundServiceHost = new BackgroundServiceHost();
