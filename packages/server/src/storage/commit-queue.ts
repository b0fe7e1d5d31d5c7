/**
 * Commits waiting to be written, handed to `flush` in groups: those asked for in one turn of the
 * event loop go together (group commit), and the next group forms while `flush` runs.
 */
export class CommitQueue<T> {
  private pending: T[] = [];
  private looping = false;
  private loop: Promise<void> = Promise.resolve();

  constructor(
    /** Writes one group; the next group is handed over once it resolves. */
    private readonly flush: (batch: T[]) => Promise<void>,
    private readonly max = Number.POSITIVE_INFINITY,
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
    while (this.pending.length > 0) await this.flush(this.pending.splice(0, this.max));
    this.looping = false;
  }
}
