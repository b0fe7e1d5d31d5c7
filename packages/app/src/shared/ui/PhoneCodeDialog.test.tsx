/*
 * Drives the phone code dialog as a screen would, through usePhoneCodeDialog, with each case
 * supplying the service's answers as functions. Cases open the dialog, act on it, and check both
 * its texts and how the promise from ask ended. Refusals the dialog can explain stay inside it, a
 * confirmed code or a closing resolves the promise, and other failures reject it. The digit filter
 * codeDigits is checked apart, without drawing anything.
 */
import { StoreError } from '@tarnivo/store-client';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bundle, initTestTranslations } from '../../core/i18n/testBundles';
import { Navigator } from '../../core/navigation/Navigator';
import { NavigatorView } from '../../core/navigation/NavigatorView';
import { type CodeOutcome, type CodeRequest, codeDigits, usePhoneCodeDialog } from './PhoneCodeDialog';

const ar = bundle('ar');

beforeAll(() => initTestTranslations());

// Takes the drawn tree down after each case; a dialog left over would give the role and label
// lookups two matches.
afterEach(cleanup);

/**
 * Asks for a code as soon as it is drawn and hands the promise's two endings to separate
 * callbacks, so a case can tell a closed dialog (an outcome) from a rejected attempt.
 */
function Harness(props: {
  request: CodeRequest<string>;
  onOutcome: (o: CodeOutcome<string>) => void;
  onError: (e: unknown) => void;
}) {
  const dialog = usePhoneCodeDialog();
  // biome-ignore lint/correctness/useExhaustiveDependencies: asks once
  useEffect(() => {
    dialog.ask(props.request).then(props.onOutcome, props.onError);
  }, []);
  return <>{dialog.element}</>;
}

/**
 * Draws the dialog with a request that succeeds and a 60-second cool-down. The overrides are
 * spread last, so a case replaces only the part it is about.
 */
function open(overrides: Partial<CodeRequest<string>> = {}) {
  const onOutcome = vi.fn();
  const onError = vi.fn();
  const request: CodeRequest<string> = {
    phone: '66001122',
    sent: { sentTo: '66001122', resendInSeconds: 60 },
    confirm: vi.fn(async (code: string) => `signed in with ${code}`),
    resend: vi.fn(async () => ({ sentTo: '66001122', resendInSeconds: 60 })),
    ...overrides,
  };
  const navigator = new Navigator(
    { build: () => <Harness request={request} onOutcome={onOutcome} onError={onError} /> },
    () => undefined,
  );
  render(<NavigatorView navigator={navigator} />);
  return { request, onOutcome, onError, navigator };
}

const codeField = () => screen.getByLabelText(ar['phoneCode.codeLabel']!, { selector: 'input' });
const button = (key: string) => screen.getByRole('button', { name: ar[key]! });

/**
 * The change event renders first, as the confirm button stays disabled until six digits are in.
 * The click sits in an async act so that the state changes following a settled confirm are drawn
 * before the case goes on.
 */
async function typeAndConfirm(code: string) {
  fireEvent.change(codeField(), { target: { value: code } });
  await act(async () => {
    fireEvent.click(button('phoneCode.confirm'));
  });
}

// Arabic-Indic digits map by code point: '١' (0x0661) less 0x0660 gives 1. Results stay text,
// which keeps the leading zero of 042917, and eight digits are cut to the first six.
describe('codeDigits', () => {
  it.each([
    ['123456', '123456'],
    ['١٢٣٤٥٦', '123456'],
    ['Votre code Tarnivo : 042 917', '042917'],
    ['12345678', '123456'],
    ['abc', ''],
  ])('%j gives %j', (typed, digits) => {
    expect(codeDigits(typed)).toBe(digits);
  });
});

describe('the code dialog', () => {
  it('keeps the dialog open after a wrong code, then confirms the right one', async () => {
    let tries = 0;
    const { onOutcome } = open({
      confirm: async (code) => {
        tries += 1;
        if (tries === 1) throw new StoreError('invalid-code', 'The code is not right.');
        return `ok ${code}`;
      },
    });
    expect(button('phoneCode.confirm')).toHaveProperty('disabled', true);
    await typeAndConfirm('111111');
    expect(screen.getByText(ar['phoneCode.wrongCode']!)).toBeTruthy();
    expect(codeField()).toHaveProperty('value', '');
    expect(onOutcome).not.toHaveBeenCalled();

    await typeAndConfirm('222222');
    await waitFor(() => expect(onOutcome).toHaveBeenCalledWith({ confirmed: true, value: 'ok 222222' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['code-expired', undefined, 'phoneCode.expired', ''],
    ['too-many-requests', undefined, 'phoneCode.tooMany', ''],
    // The last wrong try, and any code after it, even the right one: not "wrong", ask for a new one.
    ['invalid-code', 0, 'phoneCode.noTriesLeft', ''],
    ['too-many-requests', 0, 'phoneCode.noTriesLeft', ''],
    // Lost on the way: the same code stays, to send again once the connection is back.
    ['unavailable', undefined, 'phoneCode.connection', '123456'],
  ] as const)('explains %s (tries left: %s) in the dialog', async (code, triesLeft, key, kept) => {
    // Zero tries left is looked at before the service's code, so invalid-code gives noTriesLeft
    // here rather than wrongCode; without details the code alone picks the message.
    const details = triesLeft === undefined ? undefined : { triesLeft };
    const { onOutcome, onError } = open({
      confirm: async () => {
        throw new StoreError(code, 'refused', details);
      },
    });
    await typeAndConfirm('123456');
    expect(screen.getByText(ar[key]!)).toBeTruthy();
    expect(codeField()).toHaveProperty('value', kept);
    expect(onOutcome).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('can be closed while a code is being checked; the answer that comes later is dropped', async () => {
    let answer: (value: string) => void = () => {};
    const { onOutcome } = open({
      confirm: () =>
        new Promise<string>((resolve) => {
          answer = resolve;
        }),
    });
    await typeAndConfirm('123456');
    expect(button('phoneCode.cancel')).toHaveProperty('disabled', false);
    await act(async () => {
      fireEvent.click(button('phoneCode.cancel'));
    });
    await waitFor(() => expect(onOutcome).toHaveBeenCalledWith({ confirmed: false }));
    // By now the attempt is no longer the current one, so settle ignores this answer and the
    // outcome count stays at one.
    await act(async () => answer('late'));
    expect(onOutcome).toHaveBeenCalledTimes(1);
  });

  it('closes and passes on a failure it does not explain', async () => {
    // This code has no entry among the dialog's inline messages, so the same error object rejects
    // the promise from ask.
    const blocked = new StoreError('account-blocked', 'This account has been suspended.');
    const { onError } = open({
      confirm: async () => {
        throw blocked;
      },
    });
    await typeAndConfirm('123456');
    await waitFor(() => expect(onError).toHaveBeenCalledWith(blocked));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ends the attempt when closed', async () => {
    const { onOutcome, request } = open();
    await act(async () => {
      fireEvent.click(button('phoneCode.cancel'));
    });
    await waitFor(() => expect(onOutcome).toHaveBeenCalledWith({ confirmed: false }));
    expect(request.confirm).not.toHaveBeenCalled();
  });

  it('offers a new code only after the cool-down, then waits again', async () => {
    const { request } = open({
      sent: { sentTo: '66001122', resendInSeconds: 1 },
      resend: vi.fn(async () => ({ sentTo: '66001122', resendInSeconds: 60 })),
    });
    const waiting = screen.getByRole('button', { name: /1/ });
    expect(waiting).toHaveProperty('disabled', true);
    // Real time passes here: the one-second cool-down has to run out, and the library's default
    // wait of one second could end first, hence the longer timeout.
    const resend = await screen.findByRole('button', { name: ar['phoneCode.resend']! }, { timeout: 3000 });
    expect(resend).toHaveProperty('disabled', false);
    await act(async () => {
      fireEvent.click(resend);
    });
    expect(request.resend).toHaveBeenCalledTimes(1);
    expect(screen.getByText(ar['phoneCode.resent']!)).toBeTruthy();
    expect(screen.getByRole('button', { name: /60/ })).toHaveProperty('disabled', true);
  });
});
