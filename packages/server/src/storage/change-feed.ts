// Hands an instance's listeners every committed change of a shared database, in sequence order and
// each exactly once. Sequence numbers are taken in commit order and without gaps (see postgres.ts),
// so the log read after `delivered` is complete up to its last entry: a missed notification only
// delays delivery until the next notification, tick or local commit.
import type { Change, CommittedChanges } from './types.js';

const PAGE = 1000;

export class ChangeFeed {
  /** Highest sequence number handed on. */
  private delivered: number;
  /** This instance's own commits that arrived before some earlier change of another instance. */
  private held: Change[][] = [];
  private reading: Promise<void> | null = null;
  private again = false;
  private stopped = false;

  constructor(
    private readonly read: (after: number, limit: number) => Promise<Change[]>,
    private readonly emit: (batch: CommittedChanges) => void,
    start: number,
  ) {
    this.delivered = start;
  }

  /** A commit of this instance: handed on at once when nothing is missing before it. */
  local(changes: Change[]): void {
    const last = changes.at(-1);
    if (!last || last.seq <= this.delivered) return;
    this.held.push(changes);
    this.release();
    if (this.held.length > 0) void this.catchUp();
  }

  /** Another instance committed up to `seq`. */
  remote(seq: number): void {
    if (seq > this.delivered) void this.catchUp();
  }

  /** Reads the log from the last change handed on (one reader at a time; calls meanwhile re-run it). */
  catchUp(): Promise<void> {
    if (this.reading) {
      this.again = true;
      return this.reading;
    }
    this.reading = this.readAll().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  /** Stops reading; resolves once a read in progress is over. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.reading;
  }

  private async readAll(): Promise<void> {
    try {
      do {
        this.again = false;
        for (;;) {
          if (this.stopped) return;
          const page = await this.read(this.delivered, PAGE);
          this.hand(page);
          this.release();
          if (page.length < PAGE) break;
        }
      } while (this.again);
    } catch (e) {
      // The next notification, tick or commit tries again from the same place.
      console.error('Reading the change log failed', e);
    }
  }

  private hand(changes: Change[]): void {
    const fresh = changes.filter((c) => c.seq > this.delivered);
    const last = fresh.at(-1);
    if (!last) return;
    this.delivered = last.seq;
    this.emit({ changes: fresh });
  }

  /** Hands on held commits that now follow on; drops those the log already delivered. */
  private release(): void {
    this.held.sort((a, b) => (a[0]?.seq ?? 0) - (b[0]?.seq ?? 0));
    while (this.held.length > 0) {
      const next = this.held[0] as Change[];
      const first = next[0]?.seq ?? 0;
      if (first > this.delivered + 1) return;
      this.held.shift();
      this.hand(next);
    }
  }
}
