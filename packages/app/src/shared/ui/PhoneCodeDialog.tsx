// The one-time-code step shared by every path that proves a phone number: a dialog for the six
// digits sent by SMS, with resending after the cool-down. Refusals of the code itself (wrong,
// expired, no tries left) and a lost connection are shown inside the dialog so the person can try
// again (after a lost connection with the same code, which the server still takes); closing the
// dialog, with its button or Back, ends the attempt, even while a code is being checked.
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TextKey } from '../../core/i18n/keys';
import { useBackCloses } from '../../core/navigation/NavigatorView';
import { useScreenAction } from '../../core/screen/useScreenAction';
import { authErrorCode, authErrorDetails, type CodeSent } from '../../data/account';
import { BusyButton } from './BusyButton';
import { TextField } from './TextField';

export const CODE_LENGTH = 6;

export interface CodeRequest<T> {
  phone: string;
  sent: CodeSent;
  /** Sends the typed code to the sign-in service; resolves with what the service answered. */
  confirm: (code: string) => Promise<T>;
  /** Asks for a new code. */
  resend: () => Promise<CodeSent>;
}

export type CodeOutcome<T> = { confirmed: true; value: T } | { confirmed: false };

/** Refusals the dialog explains itself, by the service's code. */
const inlineMessages = new Map<string, TextKey>([
  ['invalid-code', 'phoneCode.wrongCode'],
  ['code-expired', 'phoneCode.expired'],
  ['too-many-requests', 'phoneCode.tooMany'],
  ['unavailable', 'phoneCode.connection'],
]);

/** What the dialog says about a refused code; undefined when it is not the dialog's to explain. */
export function confirmRefusalKey(error: unknown): TextKey | undefined {
  // The code is dead (the last wrong try, or any try after it): only a new one can help.
  if (authErrorDetails(error)?.triesLeft === 0) return 'phoneCode.noTriesLeft';
  return inlineMessages.get(authErrorCode(error) ?? '');
}

/** Keeps only digits, at most six (a pasted message text gives its code). */
export function codeDigits(typed: string): string {
  const western = typed.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  return western.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

function useSecondsUntil(deadline: number): number {
  const [, tick] = useState(0);
  const remainingMs = deadline - Date.now();
  useEffect(() => {
    if (remainingMs <= 0) return;
    const timer = setTimeout(() => tick((n) => n + 1), Math.min(1000, remainingMs % 1000 || 1000));
    return () => clearTimeout(timer);
  });
  return Math.max(0, Math.ceil(remainingMs / 1000));
}

interface DialogProps {
  request: CodeRequest<unknown>;
  onConfirmed: (value: unknown) => void;
  onClosed: () => void;
  onFailed: (error: unknown) => void;
}

function PhoneCodeDialog({ request, onConfirmed, onClosed, onFailed }: DialogProps) {
  const { t } = useTranslation();
  const [code, setCode] = useState('');
  const [messageKey, setMessageKey] = useState<TextKey | undefined>();
  const [note, setNote] = useState<string | undefined>();
  const action = useScreenAction<'confirm' | 'resend'>();
  const busy = action.running;
  const [resendAt, setResendAt] = useState(() => Date.now() + request.sent.resendInSeconds * 1000);
  const resendIn = useSecondsUntil(resendAt);

  const clearMessages = () => {
    setMessageKey(undefined);
    setNote(undefined);
  };

  const confirm = () => {
    if (code.length !== CODE_LENGTH) return;
    void action.run(
      'confirm',
      async () => {
        clearMessages();
        onConfirmed(await request.confirm(code));
      },
      (error) => {
        const key = confirmRefusalKey(error);
        if (!key) {
          onFailed(error);
          return;
        }
        setMessageKey(key);
        // The same code can be sent again once the connection is back.
        if (authErrorCode(error) !== 'unavailable') setCode('');
      },
    );
  };

  const resend = () =>
    void action.run(
      'resend',
      async () => {
        clearMessages();
        const sent = await request.resend();
        if (!action.isAlive()) return;
        setResendAt(Date.now() + sent.resendInSeconds * 1000);
        setCode('');
        setNote(t('phoneCode.resent'));
      },
      (error) => {
        const codeText = authErrorCode(error);
        if (codeText === 'too-many-requests') setMessageKey('phoneCode.tooMany');
        else if (codeText && !inlineMessages.has(codeText)) onFailed(error);
        else setMessageKey('phoneCode.resendFailed');
      },
    );

  // A check that does not come back (a lost connection) must not hold the person: closing ends the
  // attempt and its late answer is dropped with the dialog.
  const close = () => onClosed();
  useBackCloses(true, close);

  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') close();
      }}
      aria-labelledby="phone-code-title"
      data-dialog="PhoneCodeDialog"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="phone-code-title">{t('phoneCode.title')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          {request.sent.earlier ? t('phoneCode.sentEarlierTo') : t('phoneCode.sentTo')}{' '}
          <Box component="bdi" dir="ltr" sx={{ fontWeight: 700 }}>
            {request.sent.sentTo}
          </Box>
        </DialogContentText>
        <TextField
          autoFocus
          name="code"
          label={t('phoneCode.codeLabel')}
          value={code}
          onChange={(typed) => setCode(codeDigits(typed))}
          onEnter={confirm}
          error={messageKey ? t(messageKey) : undefined}
          note={note ?? ' '}
          keyboard="numeric"
          autoComplete="one-time-code"
          maxLength={CODE_LENGTH}
          inputStyle={{ textAlign: 'center', letterSpacing: '0.5em', fontSize: 24, fontWeight: 600 }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-start', mt: 0.5 }}>
          <Button size="small" onClick={resend} disabled={resendIn > 0 || busy !== undefined}>
            {busy === 'resend' ? (
              <CircularProgress size={18} />
            ) : resendIn > 0 ? (
              t('phoneCode.resendIn', { seconds: resendIn })
            ) : (
              t('phoneCode.resend')
            )}
          </Button>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={close}>{t('phoneCode.cancel')}</Button>
        <BusyButton
          variant="contained"
          busy={busy === 'confirm'}
          progress="inside"
          progressSize={20}
          progressLabel={t('authScreen.working')}
          onClick={confirm}
          disabled={code.length !== CODE_LENGTH || busy !== undefined}
          sx={{ py: 1, minWidth: 96 }}
        >
          {t('phoneCode.confirm')}
        </BusyButton>
      </DialogActions>
    </Dialog>
  );
}

interface Pending {
  id: number;
  request: CodeRequest<unknown>;
  resolve: (outcome: CodeOutcome<unknown>) => void;
  reject: (error: unknown) => void;
}

let serial = 0;

/**
 * The code dialog of one screen. `ask` opens it and resolves when the service confirmed the code
 * (with its answer) or the person closed the dialog; it rejects on a failure the dialog does not
 * explain itself. The dialog goes away with its screen.
 */
export function usePhoneCodeDialog(): {
  ask: <T>(request: CodeRequest<T>) => Promise<CodeOutcome<T>>;
  element: ReactNode;
} {
  const [pending, setPending] = useState<Pending | undefined>();
  const current = useRef<Pending | undefined>(undefined);

  useEffect(
    () => () => {
      current.current?.resolve({ confirmed: false });
      current.current = undefined;
    },
    [],
  );

  const ask = useCallback(
    <T,>(request: CodeRequest<T>) =>
      new Promise<CodeOutcome<T>>((resolve, reject) => {
        current.current?.resolve({ confirmed: false });
        const entry: Pending = {
          id: ++serial,
          request: request as CodeRequest<unknown>,
          resolve: resolve as (outcome: CodeOutcome<unknown>) => void,
          reject,
        };
        current.current = entry;
        setPending(entry);
      }),
    [],
  );

  const settle = (entry: Pending, finish: (e: Pending) => void) => {
    if (current.current !== entry) return;
    current.current = undefined;
    setPending(undefined);
    finish(entry);
  };

  const element = pending ? (
    <PhoneCodeDialog
      key={pending.id}
      request={pending.request}
      onConfirmed={(value) => settle(pending, (e) => e.resolve({ confirmed: true, value }))}
      onClosed={() => settle(pending, (e) => e.resolve({ confirmed: false }))}
      onFailed={(error) => settle(pending, (e) => e.reject(error))}
    />
  ) : null;

  return { ask, element };
}
