// Turns the device's positions into writes of the driver's live document, within the data budget:
// the distance filter and the shortest interval between writes decide which positions are written;
// a driver standing still is written again now and then so passengers keep seeing the car. One
// write at a time: a position that arrives meanwhile waits, and only the newest one does.
import {
  keepAliveDueInMs,
  POSITION_MIN_INTERVAL_MS,
  publishDecision,
  type WrittenPosition,
} from '@tarnivo/domain';
import type { DevicePosition } from '../../platform/location';

export interface PositionPublisherOptions {
  /** Writes one position; a failure is retried with the newest position after the shortest interval. */
  write: (position: DevicePosition) => Promise<void>;
  onError?: (error: unknown) => void;
  now?: () => number;
}

export class PositionPublisher {
  private last: WrittenPosition | null = null;
  /** The newest position seen, written again when the driver stands still. */
  private newest: DevicePosition | null = null;
  /** Far enough from the last written one, waiting for the interval or for the write in flight. */
  private waiting: DevicePosition | null = null;
  private writing: Promise<void> | null = null;
  /** The newest position is to be written at the next timer (the last write failed, or its context changed). */
  private rewrite = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private readonly now: () => number;

  constructor(private readonly options: PositionPublisherOptions) {
    this.now = options.now ?? Date.now;
  }

  /** A new position from the device. */
  offer(position: DevicePosition): void {
    if (this.stopped) return;
    this.newest = position;
    const decision = publishDecision(this.last, position, this.now());
    this.waiting = decision.kind === 'skip' ? null : position;
    if (this.writing) return;
    if (decision.kind === 'now') this.write(position);
    else if (decision.kind === 'later') this.schedule(decision.inMs);
  }

  /** Writes the newest position again as soon as the shortest interval allows (its context changed). */
  writeSoon(): void {
    if (this.stopped || !this.last) return;
    this.rewrite = true;
    if (!this.writing) this.schedule(this.intervalLeft());
  }

  /** Writes nothing more; resolves once the write in flight, if any, has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.writing;
  }

  private schedule(inMs: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.onTimer(), inMs);
  }

  private onTimer(): void {
    if (this.stopped || this.writing || !this.last) return;
    const due = this.rewrite || keepAliveDueInMs(this.last, this.now()) === 0;
    const next = this.waiting ?? (due ? this.newest : null);
    if (next) this.write(next);
    else this.schedule(keepAliveDueInMs(this.last, this.now()));
  }

  private write(position: DevicePosition): void {
    clearTimeout(this.timer);
    this.waiting = null;
    this.rewrite = false;
    this.last = { position, atMs: this.now() };
    this.writing = this.options.write(position).then(
      () => this.afterWrite(true),
      (error: unknown) => {
        this.options.onError?.(error);
        this.afterWrite(false);
      },
    );
  }

  private afterWrite(ok: boolean): void {
    this.writing = null;
    if (!ok) this.rewrite = true;
    if (this.stopped || !this.last) return;
    if (!ok) {
      this.schedule(POSITION_MIN_INTERVAL_MS);
      return;
    }
    const waiting = this.waiting;
    if (waiting) {
      const decision = publishDecision(this.last, waiting, this.now());
      if (decision.kind === 'now') this.write(waiting);
      else if (decision.kind === 'later') this.schedule(decision.inMs);
      return;
    }
    this.schedule(this.rewrite ? this.intervalLeft() : keepAliveDueInMs(this.last, this.now()));
  }

  private intervalLeft(): number {
    return this.last ? Math.max(0, this.last.atMs + POSITION_MIN_INTERVAL_MS - this.now()) : 0;
  }
}
