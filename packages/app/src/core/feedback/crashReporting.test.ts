/*
 * Dispatches error events on `window`, or calls `recordUiError` directly, and checks the arguments
 * that reach `record`. A crash service is set before each trigger, because it is looked up when
 * the error arrives. The two event tests remove their listeners right after dispatching, so no
 * handler is left to record another test's events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setStoreConnection } from '../store';
import { installCrashReporting, recordUiError } from './crashReporting';

afterEach(() => setStoreConnection(undefined));

/**
 * Returns the same mock it installs. The default is new on each call and returns undefined, so
 * there is no promise to follow.
 */
function crash(record = vi.fn()) {
  setStoreConnection(undefined, { record });
  return record;
}

describe('crash reporting of uncaught errors', () => {
  it('records an uncaught error as fatal', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const record = crash();
    const remove = installCrashReporting();
    const error = new Error('thrown in a handler');
    // `dispatchEvent` runs its listeners before it returns, so the listeners can be removed on the
    // next line.
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    remove();
    expect(record).toHaveBeenCalledWith(error, error.stack, 'Uncaught error', true);
  });

  it('records an unhandled rejection as fatal and marks it handled, so the app keeps running', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const record = crash();
    const remove = installCrashReporting();
    const reason = new Error('rejected');
    // `cancelable` is essential: without it `preventDefault` has no effect and `defaultPrevented`
    // stays false.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    window.dispatchEvent(event);
    remove();
    expect(event.defaultPrevented).toBe(true);
    expect(record).toHaveBeenCalledWith(reason, reason.stack, 'Unhandled promise rejection', true);
  });

  it('records drawing errors with the component stack, and survives a failing crash service', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    crash(
      vi.fn(() => {
        throw new Error('crash service down');
      }),
    );
    expect(() => recordUiError(new Error('render'), { componentStack: '\n    at Screen' })).not.toThrow();
    const record = crash();
    recordUiError(new Error('render'), { componentStack: '\n    at Screen' });
    // Argument 1 is the stack, made of the error's own stack followed by the component stack.
    expect(record.mock.calls[0]?.[1]).toContain('at Screen');
    expect(record.mock.calls[0]?.[3]).toBe(true);
  });
});
