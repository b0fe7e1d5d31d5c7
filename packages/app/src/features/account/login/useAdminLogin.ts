// The administrator sign-in's state and operations: e-mail and password, and the setup of the
// very first administrator while none exists. The server decides who is an administrator; a person
// it signs in who is not one is signed out again at once.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLanding } from '../../../app/routes/landing';
import {
  adminAuthLoginFailure,
  failureReasons,
  reportAppError,
} from '../../../core/feedback/connectionFeedback';
import { messenger } from '../../../core/feedback/messenger';
import type { TextKey } from '../../../core/i18n/keys';
import { type FailureHandling, useScreenAction } from '../../../core/screen/useScreenAction';
import { writeSession } from '../../../core/session/session';
import {
  accountAuth,
  adminSetupState,
  authErrorCode,
  type SignedInAccount,
  signedInAccount,
} from '../../../data/account';
import { waitNote } from '../waitNote';
import {
  ACCOUNT_DOCUMENT_FALLBACK_CODES,
  isSignInServiceCode,
  mapAdminAuthError,
  setupRefusalKey,
} from './adminAuthErrors';

/**
 * Runs the administrator's password sign-in and the setup of a first administrator, and holds the
 * form state both use. One check on opening asks whether an administrator exists, and its answer
 * decides whether loginAdmin goes on or points to the setup. Both operations run through the same
 * useScreenAction, so neither starts while it is busy, and both end in completeAdminLogin. After
 * waiting on the server, isAlive is asked before state is set or a screen is opened.
 */
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/** The cloud-failure pattern of this screen, with its developer log line. */
const failure = (reason: string, logMessage: string): FailureHandling => ({
  reason,
  log: { name: 'LoginScreen', message: logMessage },
});

export function useAdminLogin() {
  const { t } = useTranslation();
  const { openRoleHome } = useLanding();
  const action = useScreenAction<'signIn' | 'setup'>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [checkingAdminSetup, setCheckingAdminSetup] = useState(false);
  /** Not yet known until the first check has answered. */
  const [adminExists, setAdminExists] = useState<boolean | undefined>(undefined);
  const { isAlive } = action;

  /** With the refusal that caused it, the message tells the wait the server asked for. */
  const snack = (key: TextKey, refusal?: unknown) => {
    // A reply can arrive after the screen has closed; its message is then dropped instead of
    // appearing over whatever screen is open by that time.
    if (isAlive()) messenger.showSnackBar(t(key) + waitNote(refusal));
  };

  // loadAdminSetupState, once when the variant opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the screen
  useEffect(() => {
    setCheckingAdminSetup(true);
    adminSetupState().then(
      (exists) => {
        // The answer may come after the screen has closed, and then nothing is stored.
        if (!isAlive()) return;
        setAdminExists(exists);
        setCheckingAdminSetup(false);
      },
      (error: unknown) => {
        if (!isAlive()) return;
        action.report(error, failure(failureReasons.checkAdminSetup, 'تعذر فحص إعداد الإدارة: '));
        setAdminExists(false);
        setCheckingAdminSetup(false);
      },
    );
  }, []);

  // Last step shared by the password sign-in, the account-document sign-in and the setup. It
  // checks no role itself, so a caller must have settled that the account is an administrator's
  // before calling it.
  const completeAdminLogin = async (account: SignedInAccount, typedEmail: string) => {
    // The session is awaited before the home opens, so a failed write throws and leaves the person
    // on this screen. An empty name is stored as 'Admin', because || replaces an empty string too.
    await writeSession('adminSignIn', {
      role: 'admin',
      phone: account.phone,
      name: account.name || 'Admin',
      email: typedEmail,
    });
    if (isAlive()) openRoleHome('admin');
  };

  /** Sign-in by the administrator's account document; true when signed in. */
  const loginAdminFromAccountDocument = async (
    typedEmail: string,
    typedPassword: string,
  ): Promise<boolean> => {
    // Declared outside the try so that completeAdminLogin can run after it: a failed session write
    // is then not read as a refusal of the credentials.
    let account: SignedInAccount;
    try {
      account = signedInAccount(
        await accountAuth().signInAdminWithAccountDocument(typedEmail, typedPassword),
      );
    } catch (error) {
      const code = authErrorCode(error);
      if (code === 'invalid-credential') {
        snack('adminInvalidCredentials');
        return false;
      }
      if (code === 'admin-unauthorized') {
        snack('adminUnauthorized');
        return false;
      }
      // This call sits inside the catch block of signIn, which does not catch its own throws, so
      // the error travels on to action.run and is handled as a general failure.
      throw error;
    }
    if (!isAlive()) return false;
    await completeAdminLogin(account, typedEmail);
    return true;
  };

  // The sign-out is awaited first, so the message appears only once the device is no longer signed
  // in; if signing out fails, the error goes to action.run instead.
  const refuseNonAdministrator = async () => {
    await accountAuth().signOut();
    snack('adminUnauthorized');
  };

  // Tries the password with the sign-in service first. A refusal by that service is reported and
  // then answered by its code; other errors are thrown on to action.run.
  const signIn = async (typedEmail: string, typedPassword: string) => {
    try {
      const account = signedInAccount(
        await accountAuth().signInWithEmailAndPassword(typedEmail, typedPassword),
      );
      if (!isAlive()) return;
      // All three marks must agree: an account with role 'admin' and isAdmin true is still turned
      // away when isBlocked is true.
      if (account.role !== 'admin' || !account.isAdmin || account.isBlocked) {
        await refuseNonAdministrator();
        return;
      }
      await completeAdminLogin(account, typedEmail);
    } catch (error) {
      const code = authErrorCode(error);
      // An error without a code, or with one of the store's codes, says nothing about the
      // credentials, so it is not shown as a refusal.
      if (!isSignInServiceCode(code)) throw error;
      await reportAppError(error, stackOf(error), adminAuthLoginFailure(code));
      // For example, 'operation-not-allowed' tries the account document with the same input, while
      // 'invalid-credential' gets the message 'loginScreen.adminWrongCredentials'.
      if (code === 'admin-unauthorized') await refuseNonAdministrator();
      else if (ACCOUNT_DOCUMENT_FALLBACK_CODES.has(code))
        await loginAdminFromAccountDocument(typedEmail, typedPassword);
      else snack(mapAdminAuthError(code), error);
    }
  };

  const setUp = async (typedEmail: string, typedPassword: string) => {
    // Asked again because the answer from opening the screen may be out of date: another
    // administrator can have been set up since.
    if (await adminSetupState()) {
      if (!isAlive()) return;
      setAdminExists(true);
      snack('loginScreen.adminExists');
      return;
    }
    let account: SignedInAccount;
    try {
      // One step on the server: the sign-in account and the account document, only while no
      // administrator exists, so two people setting up at once cannot both succeed.
      account = signedInAccount(await accountAuth().setupFirstAdmin(typedEmail, typedPassword));
    } catch (error) {
      const code = authErrorCode(error);
      const refusal = setupRefusalKey(code);
      if (!refusal) throw error;
      if (!isAlive()) return;
      // Remembering this lets the next loginAdmin go through to the sign-in instead of stopping at
      // the setup prompt.
      if (code === 'admin-exists') setAdminExists(true);
      snack(refusal, error);
      return;
    }
    if (!isAlive()) return;
    setAdminExists(true);
    snack('firstAdminCreated');
    await completeAdminLogin(account, typedEmail);
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    obscurePassword,
    toggleObscurePassword: () => setObscurePassword((v) => !v),
    checkingAdminSetup,
    adminExists,
    busy: action.busy,
    // Asked at the moment of the press, not read from the busy value of the last render, so a
    // quick second press starts nothing.
    loginAdmin: () => {
      if (action.isBusy()) return;
      const typedEmail = email.trim();
      const typedPassword = password;
      if (typedEmail === '' || typedPassword === '') {
        snack('enterEmailAndPassword');
        return;
      }
      // Only a known false stops here. While the check is still running adminExists is undefined,
      // and the sign-in goes ahead without waiting for it.
      if (adminExists === false) {
        snack('adminSetupPrompt');
        return;
      }
      void action.run(
        'signIn',
        () => signIn(typedEmail, typedPassword),
        failure(failureReasons.adminLogin, 'خطأ في دخول الإدارة: '),
      );
    },
    setupFirstAdminAccount: () => {
      if (action.isBusy()) return;
      const typedEmail = email.trim();
      const typedPassword = password.trim();
      if (typedEmail === '' || typedPassword === '') {
        snack('enterEmailAndPassword');
        return;
      }
      void action.run(
        'setup',
        () => setUp(typedEmail, typedPassword),
        failure(failureReasons.createInitialAdmin, 'تعذر إعداد أول حساب إدارة: '),
      );
    },
  };
}
