/*
 * These tests run the hook on a real navigator with a snack bar host, and with a stub recorder as
 * the crash service. The drawn screen leaves its newest action in a module variable, and tests
 * reach it through a getter. Deferred promises hold an operation open while a test checks the busy
 * state or closes the screen. Outcomes are then read from the drawn text, the messenger's value
 * and the recorder's calls. Messenger and store connection are module state shared by the tests,
 * so both are reset after each one.
 */
import { StoreError } from '@tarnivo/store-client';
import { act, cleanup, render, screen as view } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { messenger, SnackBarHost } from '../feedback/messenger';
import { initTestTranslations } from '../i18n/testBundles';
import { Navigator } from '../navigation/Navigator';
import { NavigatorView } from '../navigation/NavigatorView';
import { setStoreConnection } from '../store';
import { type Failure, type ScreenAction, useScreenAction } from './useScreenAction';

/**
 * The function form of `Failure`: `report` hands it the error and stops, so a rejected task leaves
 * no message and no crash record.
 */
const ignore = () => {};
const serverUnreachable = 'عذراً، يتعذر الاتصال بالخادم حالياً.';

beforeAll(() => initTestTranslations());
afterEach(() => {
  // Hidden while the host is still mounted, inside `act` so its redraw is flushed before `cleanup`
  // unmounts it.
  act(() => messenger.hideCurrentSnackBar());
  cleanup();
  // Also drops the `record` stub, because the crash service is set again on each call.
  setStoreConnection(undefined);
  vi.restoreAllMocks();
});

/** A deferred result the test settles when it wants. */
function deferred() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The action of the screen drawn last. */
let current: ScreenAction<'save'> | undefined;

function Screen() {
  // Reassigned on each render. The hook builds a new object when `running` changes, so an action
  // kept from an earlier render still shows the old `running` and `busy`.
  current = useScreenAction<'save'>();
  return <p>{current.busy ? 'busy' : 'idle'}</p>;
}

/** A screen on a real navigator that hands its action to the test and shows its busy flag. */
function mountScreen() {
  const navigator = new Navigator({ build: () => <p>below</p> }, () => undefined);
  render(
    <>
      <NavigatorView navigator={navigator} />
      <SnackBarHost />
    </>,
  );
  act(() => void navigator.push({ build: () => <Screen /> }));
  const record = vi.fn(async () => {});
  // Sets a crash service without a connection: failures reach `record`, while `store()` would
  // throw.
  setStoreConnection(undefined, { record });
  return { action: () => current!, navigator, record };
}

describe('useScreenAction', () => {
  it('runs one operation at a time and shows it busy until every path out', async () => {
    const { action } = mountScreen();
    const first = deferred();
    const second = vi.fn(async () => {});
    let running!: Promise<void>;
    act(() => {
      // `run` sets the busy flag and state before it awaits the task, so "busy" is drawn once this
      // `act` returns. The promise is kept to be awaited after the rejection.
      running = action().run('save', () => first.promise, ignore);
    });
    expect(view.getByText('busy')).toBeTruthy();
    expect(action().running).toBe('save');
    // Returns at the busy check and resolves without calling the task; the call is dropped, not
    // queued.
    await act(() => action().run('save', second, ignore));
    expect(second).not.toHaveBeenCalled();

    await act(async () => {
      first.reject(new Error('offline'));
      await running;
    });
    expect(view.getByText('idle')).toBeTruthy();
    expect(action().isBusy()).toBe(false);
    await act(() => action().run('save', second, ignore));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('drops a failure that arrives after the screen closed: no message, no record', async () => {
    const { action, navigator, record } = mountScreen();
    const pending = deferred();
    const failure = vi.fn();
    let running!: Promise<void>;
    act(() => {
      running = action().run('save', () => pending.promise, { reason: 'Signup failed', explain: failure });
    });
    // Taken before the pop, since a closed screen no longer renders. Its `isAlive` reads live
    // state, so this older object still gives the current answer.
    const closed = action();
    act(() => void navigator.pop());
    await act(async () => {
      // Rejected only after the pop: `report` then stops at its `isAlive` check, before `explain`
      // is asked.
      pending.reject(new StoreError('unavailable', 'gone'));
      await running;
    });
    expect(closed.isAlive()).toBe(false);
    expect(failure).not.toHaveBeenCalled();
    expect(messenger.value).toBeUndefined();
    expect(record).not.toHaveBeenCalled();
  });

  // Each row holds a case name, the error thrown and the reason expected in the crash record. Code
  // "permission-denied" turns "Signup failed" into "Signup failed [permission-denied]"; an error
  // without a backend code leaves the text as it is.
  const reasons: [string, unknown, string][] = [
    [
      'a store failure with its code',
      new StoreError('permission-denied', 'no'),
      'Signup failed [permission-denied]',
    ],
    ['any other failure unchanged', new TypeError('boom'), 'Signup failed'],
  ];
  it.each(reasons)('reports %s, with the fixed message', async (_case, error, reason) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { action, record } = mountScreen();
    const failure: Failure = { reason: 'Signup failed', log: { name: 'SignUpScreen', message: 'failed: ' } };
    await act(() =>
      action().run(
        'save',
        async () => {
          throw error;
        },
        failure,
      ),
    );
    expect(view.getByText(serverUnreachable)).toBeTruthy();
    // Polled, because `run` does not wait for the feedback handlers and may resolve before the
    // record is made.
    await vi.waitFor(() => expect(record).toHaveBeenCalledWith(error, expect.anything(), reason, false));
    // The developer log is for failures that are not the backend's.
    expect(log).toHaveBeenCalledTimes(error instanceof StoreError ? 0 : 1);
  });

  it('leaves a failure the screen explains to the screen', async () => {
    const { action, record } = mountScreen();
    const refusal = new StoreError('phone-exists', 'taken');
    // Returns true for this very error object, which makes `report` stop before any message or
    // record.
    const explain = vi.fn((e: unknown) => e === refusal);
    await act(() =>
      action().run(
        'save',
        async () => {
          throw refusal;
        },
        { reason: 'Signup failed', explain },
      ),
    );
    expect(explain).toHaveBeenCalledWith(refusal);
    expect(messenger.value).toBeUndefined();
    expect(record).not.toHaveBeenCalled();
  });
});
