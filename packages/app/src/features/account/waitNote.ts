// The wait a refusal for too many attempts asks for, as the sign-in screens add it to their message.
import { tr } from '../../core/i18n/i18n';
import { retryAfterSeconds } from '../../data/account';

/** " Wait: 45 s" (or minutes, from one minute on) when the error told a wait, else the empty text. */
export function waitNote(error: unknown): string {
  const seconds = retryAfterSeconds(error);
  if (seconds === undefined || seconds <= 0) return '';
  return seconds < 60
    ? ` ${tr('signInWait.seconds', { n: seconds })}`
    : ` ${tr('signInWait.minutes', { n: Math.ceil(seconds / 60) })}`;
}
