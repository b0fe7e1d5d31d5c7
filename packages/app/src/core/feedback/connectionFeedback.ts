// One way for every screen to react to a failed cloud call or network request: one fixed sentence
// for the user, and a crash report with an English reason for us. The user never sees the error.
import { isStoreError } from '@tarnivo/store-client';
import { tr } from '../i18n/i18n';
import type { TextKey } from '../i18n/keys';
import { crashService } from '../store';
import { messenger, showMessageDialog } from './messenger';

/** The calling screen, as these operations need it. */
export interface FeedbackScreen {
  isAlive: () => boolean;
  /** False when the screen has no place for snack bars; the dialog is used then. */
  hasMessageArea?: boolean;
}

export interface FeedbackOptions {
  useDialog?: boolean;
}

/** Reasons recorded with crash reports, by the path that failed. */
export const failureReasons = {
  accountScreen: 'Account screen sign-in or sign-up failed',
  userPhoneLogin: 'User phone login failed',
  adminLogin: 'Admin login failed',
  checkAdminSetup: 'Failed to check admin setup',
  createInitialAdmin: 'Failed to create initial admin account',
  signup: 'Signup failed',
  resolvePassengerIssue: 'Resolve passenger issue failed',
  driverActivationVerification: 'Driver activation verification failed',
  driverTrackingStart: 'Driver tracking start failed',
  acceptRide: 'Accept ride failed',
  driverSignOut: 'Driver sign out failed',
  approveDriverVerification: 'Approve driver verification failed',
  rejectDriverVerification: 'Reject driver verification failed',
  walletRequestUpdate: 'Wallet request update failed',
  adminDispatchCreation: 'Admin dispatch creation failed',
} as const;

/** The situations whose own message a screen passes to `showConnectionProblem`, and how it is shown. */
export const connectionMessages = {
  pickupAddress: { key: 'connectionFeedback.pickupAddress', useDialog: false },
  route: { key: 'connectionFeedback.route', useDialog: false },
  rideRequest: { key: 'connectionFeedback.rideRequest', useDialog: true },
  driverRoute: { key: 'connectionFeedback.driverRoute', useDialog: false },
  accountState: { key: 'connectionFeedback.accountState', useDialog: false },
  signOutOffline: { key: 'connectionFeedback.signOutOffline', useDialog: false },
  search: { key: 'connectionFeedback.search', useDialog: false },
  searchForbidden: { key: 'connectionFeedback.searchForbidden', useDialog: true },
} as const satisfies Record<string, { key: TextKey; useDialog: boolean }>;

/** Reason of an administrator sign-in refused by the sign-in service. */
export const adminAuthLoginFailure = (code: string) => `Admin auth login failure [${code}]`;

/** Tells the user about a connection problem: a 4-second snack bar replacing the visible one, or a dialog. */
export function showConnectionProblem(
  screen: FeedbackScreen,
  message: string,
  options: FeedbackOptions = {},
): void {
  if (!screen.isAlive()) return;
  if (options.useDialog || screen.hasMessageArea === false) {
    void showMessageDialog({
      title: tr('connectionFeedback.title'),
      message,
      buttonLabel: tr('connectionFeedback.ok'),
    });
    return;
  }
  messenger.showSnackBar(message);
}

/** Tells the user about one of the situations above, in its own words and form. */
export function showConnectionMessage(
  screen: FeedbackScreen,
  situation: keyof typeof connectionMessages,
): void {
  const { key, useDialog } = connectionMessages[situation];
  showConnectionProblem(screen, tr(key), { useDialog });
}

/** Logs the error and hands it to the crash-report service; never fails. */
export async function reportAppError(
  error: unknown,
  stack: string | undefined,
  reason: string,
): Promise<void> {
  console.error(error);
  console.error(`${reason}\n${stack ?? ''}`);
  try {
    await crashService()?.record(error, stack, reason, false);
  } catch {
    // The crash service is unreachable or refused the record; the user's message does not depend on it.
  }
}

/** The text code of an error of the document store or the sign-in service, if it is one. */
export function backendErrorCode(error: unknown): string | undefined {
  return isStoreError(error) ? error.code : undefined;
}

/** A failure of the store or the sign-in service: reason + " [code]" to the crash report, the fixed message to the user. */
export function handleStoreUiError(
  screen: FeedbackScreen,
  error: unknown,
  stack: string | undefined,
  reason: string,
  options: FeedbackOptions = {},
): void {
  void reportAppError(error, stack, `${reason} [${backendErrorCode(error) ?? 'unknown'}]`);
  showConnectionProblem(screen, tr('connectionFeedback.serverUnreachable'), options);
}

/** Any other failure: the reason unchanged to the crash report, the fixed message to the user. */
export function handleGenericUiError(
  screen: FeedbackScreen,
  error: unknown,
  stack: string | undefined,
  reason: string,
  options: FeedbackOptions = {},
): void {
  void reportAppError(error, stack, reason);
  showConnectionProblem(screen, tr('connectionFeedback.serverUnreachable'), options);
}

/** The screens' calling pattern: drop a late failure, else report it by kind. */
export function handleUiError(
  screen: FeedbackScreen,
  error: unknown,
  reason: string,
  options: FeedbackOptions = {},
): void {
  if (!screen.isAlive()) return;
  const stack = error instanceof Error ? error.stack : undefined;
  if (backendErrorCode(error) !== undefined) handleStoreUiError(screen, error, stack, reason, options);
  else handleGenericUiError(screen, error, stack, reason, options);
}
