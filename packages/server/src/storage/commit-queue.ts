/**
 * Commits waiting to be written, handed to `flush` in groups: those asked for in one turn of the
 * event loop go together (group commit), and the next group forms while `flush` runs. With
 * `spacingMs`, a group that follows one of several commits starts no sooner than twice that
 * group's flush after it, and at most `spacingMs`: under a stream of commits, flushes (each a disk
 * sync on this thread) then take at most half of the time and carry many commits each, at the cost
 * of that wait, while a lone writer awaiting each commit in turn never waits.
 */
export class CommitQueue<T> {
  private pending: T[] = [];
  private looping = false;
  private loop: Promise<void> = Promise.resolve();
  private lastFlush = Number.NEGATIVE_INFINITY;
  private lastSize = 0;
  private lastFlushMs = 0;

  constructor(
    /** Writes one group; the next group is handed over once it resolves. */
    private readonly flush: (batch: T[]) => Promise<void>,
    private readonly max = Number.POSITIVE_INFINITY,
    private readonly spacingMs = 0,
  ) {}

  push(item: T): void {
    this.pending.push(item);
    if (this.looping) return;
    this.looping = true;
    this.loop = this.run();
  }

  /** Resolves once everything pushed so far has been handed to `flush` and it resolved. */
  async drain(): Promise<void> {
    await this.loop;
    if (this.pending.length > 0 && !this.looping) {
      this.looping = true;
      this.loop = this.run();
      await this.loop;
    }
  }

  private async run(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    while (this.pending.length > 0) {
      const spacing = Math.min(this.spacingMs, 2 * this.lastFlushMs);
      const wait = this.lastSize > 1 ? this.lastFlush + spacing - Date.now() : 0;
      if (wait > 0) await new Promise<void>((resolve) => setTimeout(resolve, wait));
      const group = this.pending.splice(0, this.max);
      this.lastFlush = Date.now();
      this.lastSize = group.length;
      await this.flush(group);
      this.lastFlushMs = Date.now() - this.lastFlush;
    }
    this.looping = false;
  }
}
