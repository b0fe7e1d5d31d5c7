// Uncaught errors go to the crash-report service as fatal; the app keeps running.
import type { ErrorInfo } from 'react';
import { onUncaughtError, onUnhandledRejection } from '../../platform/errors';
import { crashService } from '../store';

function recordFatal(error: unknown, stack: string | undefined, reason: string): void {
  console.error(reason, error);
  try {
    const pending = crashService()?.record(error, stack, reason, true);
    if (pending instanceof Promise) pending.catch(() => {});
  } catch {
    // Nothing more can be done for a crash report that cannot be sent.
  }
}

/** Routes the page's uncaught errors and unhandled rejections to the crash-report service. */
export function installCrashReporting(): () => void {
  const offError = onUncaughtError(({ error, stack }) => recordFatal(error, stack, 'Uncaught error'));
  const offRejection = onUnhandledRejection(({ error, stack }) =>
    recordFatal(error, stack, 'Unhandled promise rejection'),
  );
  return () => {
    offError();
    offRejection();
  };
}

/** For React's root: errors raised while drawing (caught by a screen's boundary or not). */
export function recordUiError(error: unknown, info: ErrorInfo): void {
  const stack = [error instanceof Error ? error.stack : undefined, info.componentStack]
    .filter(Boolean)
    .join('\n');
  recordFatal(error, stack || undefined, 'UI error');
}
