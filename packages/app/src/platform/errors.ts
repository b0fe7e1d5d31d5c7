// Uncaught errors of the page.

export interface UncaughtError {
  error: unknown;
  stack: string | undefined;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Errors thrown and not caught by any code. Returns a function that removes the listener. */
export function onUncaughtError(handler: (e: UncaughtError) => void): () => void {
  const listener = (event: ErrorEvent) => {
    const error = event.error ?? new Error(event.message);
    handler({ error, stack: stackOf(error) });
  };
  window.addEventListener('error', listener);
  return () => window.removeEventListener('error', listener);
}

/**
 * Promise rejections nobody handled. They are marked as handled, so the browser does not report them
 * again and the app keeps running.
 */
export function onUnhandledRejection(handler: (e: UncaughtError) => void): () => void {
  const listener = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handler({ error: event.reason, stack: stackOf(event.reason) });
  };
  window.addEventListener('unhandledrejection', listener);
  return () => window.removeEventListener('unhandledrejection', listener);
}
