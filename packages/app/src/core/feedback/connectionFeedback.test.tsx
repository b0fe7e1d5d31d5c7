/*
 * Drives the failure handlers and message functions against real snack bar and dialog hosts, and
 * checks both what the user sees and what reaches the crash service. A screen is reduced to its
 * `isAlive` answer and the crash service to a `record` function handed in through
 * `setStoreConnection`. The messenger, the overlay list and the store connection are shared by the
 * tests. `afterEach` resets the first and the last, but open overlays stay in their list, so a
 * test that opens a dialog closes it by its button.
 */
import { connect, memoryStorage, StoreError } from '@tarnivo/store-client';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { initTestTranslations } from '../i18n/testBundles';
import { type CrashService, setStoreConnection } from '../store';
import {
  type FeedbackScreen,
  handleGenericUiError,
  handleStoreUiError,
  handleUiError,
  reportAppError,
  showConnectionMessage,
  showConnectionProblem,
} from './connectionFeedback';
import { messenger, OverlayHost, SnackBarHost } from './messenger';

/**
 * The fixed Arabic sentence both handlers show, whatever the error or reason was.
 */
const serverUnreachable = 'عذراً، يتعذر الاتصال بالخادم حالياً.';

function withCrash(crash: CrashService) {
  setStoreConnection(undefined, crash);
}

const shown: FeedbackScreen = { isAlive: () => true };
const closed: FeedbackScreen = { isAlive: () => false };

// Expectations compare whole Arabic sentences, so the texts must be loaded before any handler
// calls `tr`. `console.error` is silenced because `reportAppError` logs each failure twice.
beforeAll(async () => {
  await initTestTranslations();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The snack bar is cleared while its host is still mounted, hence `act`. Dropping the connection
// leaves the next test without a crash service unless it sets one.
afterEach(() => {
  act(() => messenger.hideCurrentSnackBar());
  cleanup();
  setStoreConnection(undefined);
});

/**
 * `messenger` and `overlays` only hold state; nothing is drawn without these hosts, and a check
 * that a text is absent would then pass for no reason.
 */
function hosts() {
  render(
    <>
      <SnackBarHost />
      <OverlayHost />
    </>,
  );
}

describe('showConnectionProblem', () => {
  it('shows only the second of two snack bars in quick succession', () => {
    hosts();
    // Both calls write the same `messenger.value`. There is no queue, so the first message is lost
    // rather than shown later.
    act(() => {
      showConnectionProblem(shown, 'first failure');
      showConnectionProblem(shown, 'second failure');
    });
    expect(screen.queryByText('first failure')).toBeNull();
    expect(screen.getByText('second failure')).toBeTruthy();
  });

  it('hides the snack bar after 4 seconds', () => {
    // Must come before the hosts are drawn, so that the snack bar's hide timer is a fake one.
    vi.useFakeTimers();
    try {
      hosts();
      act(() => showConnectionProblem(shown, 'brief'));
      // `SNACK_BAR_MS` is 4000: at 3900 the message is still there, and 200 more makes 4100, just
      // past the limit.
      act(() => vi.advanceTimersByTime(3900));
      expect(screen.queryByText('brief')).not.toBeNull();
      act(() => vi.advanceTimersByTime(200));
      expect(messenger.value).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, as a later test waits on a real `setTimeout` that
      // would never fire under fake timers.
      vi.useRealTimers();
    }
  });

  // The two conditions are tried apart: the option on an ordinary screen, then a screen without a
  // message area and no option. Only an explicit `false` counts; `shown` leaves `hasMessageArea`
  // undefined and gets snack bars.
  it.each([
    ['the dialog is asked for', shown, { useDialog: true }],
    ['the screen has no message area', { isAlive: () => true, hasMessageArea: false }, {}],
  ])('opens the dialog when %s', async (_case, target, options) => {
    hosts();
    act(() => showConnectionProblem(target, 'no route', options));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByText('مشكلة في الاتصال')).toBeTruthy();
    expect(screen.getByText('no route')).toBeTruthy();
    // The dialog branch returns before `showSnackBar`, so the message never appears in both forms.
    expect(messenger.value).toBeUndefined();
    act(() => screen.getByRole('button', { name: 'حسناً' }).click());
    // Closing takes the overlay out of the list, which unmounts the dialog at once without waiting
    // for a closing animation.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // One row for each value of `useDialog` in `connectionMessages`. `as const` keeps the situations
  // as literal types, which `showConnectionMessage` needs for its key.
  it.each([
    ['rideRequest', 'تعذر إرسال طلب الرحلة بسبب مشكلة في الاتصال.', true],
    ['route', 'تعذر تحميل خط السير حالياً بسبب مشكلة في الاتصال.', false],
  ] as const)('shows the %s message in its own form', (situation, text, inDialog) => {
    hosts();
    act(() => showConnectionMessage(shown, situation));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('dialog') !== null).toBe(inDialog);
    if (inDialog) act(() => screen.getByRole('button', { name: 'حسناً' }).click());
  });

  it('shows nothing for a screen that has closed', () => {
    hosts();
    // Tries both forms, since `isAlive` has to be asked before the form is chosen.
    act(() => {
      showConnectionProblem(closed, 'too late');
      showConnectionProblem(closed, 'too late', { useDialog: true });
    });
    expect(screen.queryByText('too late')).toBeNull();
    expect(messenger.value).toBeUndefined();
  });
});

describe('failure handlers', () => {
  it('records a store failure with its code and shows the fixed message', async () => {
    const record = vi.fn(async () => {});
    withCrash({ record });
    hosts();
    const error = new StoreError('permission-denied', 'no');
    act(() => handleStoreUiError(shown, error, 'stack-1', 'Signup failed'));
    expect(screen.getByText(serverUnreachable)).toBeTruthy();
    // The code goes in brackets after the reason, so 'Signup failed' with 'permission-denied'
    // becomes 'Signup failed [permission-denied]'. The last argument, `false`, marks the report as
    // not fatal.
    await vi.waitFor(() =>
      expect(record).toHaveBeenCalledWith(error, 'stack-1', 'Signup failed [permission-denied]', false),
    );
  });

  it('records any other failure with the reason unchanged', async () => {
    const record = vi.fn(async () => {});
    withCrash({ record });
    hosts();
    // The undefined stack must arrive as undefined: this handler passes on what it is given, and
    // only `handleUiError` reads `error.stack`.
    act(() => handleGenericUiError(shown, new TypeError('boom'), undefined, 'User phone login failed'));
    expect(screen.getByText(serverUnreachable)).toBeTruthy();
    await vi.waitFor(() =>
      expect(record).toHaveBeenCalledWith(expect.any(TypeError), undefined, 'User phone login failed', false),
    );
  });

  it('still shows the message when the crash service cannot be reached', async () => {
    // A real connection to a port where nothing listens.
    const offline = connect({
      url: 'ws://127.0.0.1:9/store',
      WebSocket: WebSocket as never,
      storage: memoryStorage(),
      minBackoffMs: 60_000,
    });
    try {
      withCrash(offline.crash);
      hosts();
      act(() => handleStoreUiError(shown, new StoreError('unavailable', 'x'), undefined, 'Signup failed'));
      // Checked straight after the handler returns, as the message must not wait for the report to
      // settle.
      expect(screen.getByText(serverUnreachable)).toBeTruthy();
      await expect(reportAppError(new Error('x'), undefined, 'r')).resolves.toBeUndefined();
    } finally {
      offline.close();
    }
  });

  // A throw and a rejection are separate cases because `record` may fail before it returns a
  // promise or after. One `try` around the awaited call covers both. Each row holds a factory, so
  // its mock is made inside the test.
  it.each([
    [
      'throws',
      () =>
        vi.fn(() => {
          throw new Error('down');
        }),
    ],
    [
      'rejects',
      () =>
        vi.fn(async () => {
          throw new Error('down');
        }),
    ],
    ['is missing', undefined],
  ])('still shows the message when the crash service %s', async (_case, makeRecord) => {
    // Without a factory no service is set, and the optional call in `reportAppError` skips
    // `record`.
    if (makeRecord) withCrash({ record: makeRecord() });
    hosts();
    act(() => handleStoreUiError(shown, new StoreError('unavailable', 'x'), undefined, 'Admin login failed'));
    expect(screen.getByText(serverUnreachable)).toBeTruthy();
    await expect(reportAppError(new Error('x'), undefined, 'r')).resolves.toBeUndefined();
  });

  it('drops a failure that arrives after its screen closed: no message, no record', async () => {
    const record = vi.fn(async () => {});
    withCrash({ record });
    hosts();
    act(() => handleUiError(closed, new StoreError('unavailable', 'x'), 'Signup failed'));
    // Leaves time for a late report to show up; checking at once could pass merely by being too
    // early.
    await new Promise((r) => setTimeout(r, 10));
    expect(messenger.value).toBeUndefined();
    expect(record).not.toHaveBeenCalled();
  });

  it('tells store failures from others by their code', async () => {
    // The parameters are spelled out so that `mock.calls` is typed with four entries and `c[2]`,
    // the reason, can be read.
    const record = vi.fn(async (_error: unknown, _stack: unknown, _reason: string, _fatal: boolean) => {});
    withCrash({ record });
    // The `StoreError` has a code and takes the store path; the plain `Error` has none and keeps
    // its reason unchanged.
    handleUiError(shown, new StoreError('not-found', 'x'), 'Wallet request update failed');
    handleUiError(shown, new Error('plain'), 'Wallet request update failed');
    await vi.waitFor(() => expect(record).toHaveBeenCalledTimes(2));
    expect(record.mock.calls.map((c) => c[2])).toEqual([
      'Wallet request update failed [not-found]',
      'Wallet request update failed',
    ]);
  });
});
