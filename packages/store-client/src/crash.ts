// Crash reports: recording never throws and never rejects; reports made offline wait for the connection.
import type { StoreClient } from './client.js';

interface Report {
  error: string;
  stack: string;
  reason: string;
  fatal: boolean;
}

const KEEP_OFFLINE = 20;

function text(v: unknown, max: number): string {
  try {
    if (v instanceof Error) return `${v.name}: ${v.message}`.slice(0, max);
    return (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)).slice(0, max);
  } catch {
    return '';
  }
}

export class Crash {
  private readonly waiting: Report[] = [];

  constructor(private readonly client: StoreClient) {
    client.onStateChange((state) => {
      if (state === 'online') this.flush();
    });
  }

  record(error: unknown, stack?: unknown, reason?: unknown, fatal?: unknown): Promise<void> {
    try {
      const stackText =
        stack === undefined || stack === null
          ? error instanceof Error
            ? (error.stack ?? '')
            : ''
          : text(stack, 20_000);
      this.send({
        error: text(error, 2000),
        stack: stackText.slice(0, 20_000),
        reason: text(reason, 1000),
        fatal: fatal === true,
      });
    } catch {
      // Reporting must never add a failure of its own.
    }
    return Promise.resolve();
  }

  private send(report: Report): void {
    if (this.client.state !== 'online') {
      if (this.waiting.length < KEEP_OFFLINE) this.waiting.push(report);
      return;
    }
    this.client.request({ op: 'crash', ...report }).catch((e: { code?: string }) => {
      // Lost with the connection: keep it for the next one (a report may then arrive twice, never zero times).
      if (e?.code === 'unavailable' && this.waiting.length < KEEP_OFFLINE) this.waiting.push(report);
    });
  }

  private flush(): void {
    const reports = this.waiting.splice(0);
    for (const r of reports) this.send(r);
  }
}
