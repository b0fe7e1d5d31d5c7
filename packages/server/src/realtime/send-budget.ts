// Bytes handed to sockets and not yet written out, over every connection of the server: a client
// that stops reading, or many of them at once, cannot make the server hold gigabytes for them.
export class SendBudget {
  /** Queued bytes of all connections. */
  used = 0;
  connections = 0;

  constructor(readonly total: number) {}

  /**
   * Whether a connection holding `queued` bytes is over its share: only while the server as a whole is
   * over its budget, and then when it holds more than an equal part of it.
   */
  overShare(queued: number): boolean {
    return this.used > this.total && queued > this.total / Math.max(1, this.connections);
  }
}
