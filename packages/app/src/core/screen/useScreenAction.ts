// The calling pattern of a screen around its cloud operations: one operation at a time, a busy
// flag from the start of the call until every path out, completions dropped once the screen has
// closed, and failures the screen does not explain itself reported through the shared feedback
// with the screen's reason text.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  backendErrorCode,
  type FeedbackOptions,
  handleGenericUiError,
  handleStoreUiError,
} from '../feedback/connectionFeedback';
import { devLog } from '../feedback/devLog';
import { useScreen } from '../navigation/NavigatorView';

/** How a screen deals with the failures of one operation. */
export interface FailureHandling extends FeedbackOptions {
  /** Recorded with the crash report of a failure the screen does not explain. */
  reason: string;
  /** The screen's own reading of a failure (a refusal it has a message for): true when it told the person. */
  explain?: (error: unknown) => boolean;
  /** A developer log line under the screen's name for a failure that is not the backend's. */
  log?: { name: string; message: string };
}

/** Failures are reported by the rules above, or handed whole to the screen. */
export type Failure = FailureHandling | ((error: unknown) => void);

export interface ScreenAction<Kind extends string> {
  /** The operation running now; undefined while none is. */
  running: Kind | undefined;
  busy: boolean;
  /** For taps that must not even start something while an operation runs. */
  isBusy(): boolean;
  /** Whether the component and its screen are still shown. */
  isAlive(): boolean;
  /**
   * Runs `task` unless an operation is running. A failure after the screen closed is dropped;
   * otherwise it goes to `failure`. Never rejects.
   */
  run(kind: Kind, task: () => Promise<void>, failure: Failure): Promise<void>;
  /** Reports a failure of a call made outside `run` (e.g. a read when the screen opens). */
  report(error: unknown, failure: Failure): void;
}

export function useScreenAction<Kind extends string = 'run'>(): ScreenAction<Kind> {
  const screen = useScreen();
  const [running, setRunning] = useState<Kind | undefined>(undefined);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isAlive = useCallback(() => mounted.current && screen.isAlive(), [screen]);

  const report = useCallback(
    (error: unknown, failure: Failure) => {
      if (!isAlive()) return;
      if (typeof failure === 'function') {
        failure(error);
        return;
      }
      if (failure.explain?.(error)) return;
      const stack = error instanceof Error ? error.stack : undefined;
      const target = { isAlive, hasMessageArea: screen.hasMessageArea };
      if (backendErrorCode(error) !== undefined) {
        handleStoreUiError(target, error, stack, failure.reason, failure);
        return;
      }
      if (failure.log) devLog(failure.log.name, failure.log.message, error);
      handleGenericUiError(target, error, stack, failure.reason, failure);
    },
    [isAlive, screen],
  );

  const run = useCallback(
    async (kind: Kind, task: () => Promise<void>, failure: Failure) => {
      if (busy.current) return;
      busy.current = true;
      setRunning(kind);
      try {
        await task();
      } catch (error) {
        report(error, failure);
      } finally {
        busy.current = false;
        if (isAlive()) setRunning(undefined);
      }
    },
    [isAlive, report],
  );

  return useMemo(
    () => ({ running, busy: running !== undefined, isBusy: () => busy.current, isAlive, run, report }),
    [running, isAlive, run, report],
  );
}
