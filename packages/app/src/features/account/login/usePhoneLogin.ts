// The phone sign-in's state and operation: the server finds the account, checks its role and
// blocking, and sends the code; the session is written once the code is confirmed.
import { checkAccountFields } from '@tarnivo/domain';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLanding } from '../../../app/routes/landing';
import type { AccountRole } from '../../../app/routes/names';
import { useRoutes } from '../../../app/routes/useRoutes';
import { failureReasons } from '../../../core/feedback/connectionFeedback';
import { messenger } from '../../../core/feedback/messenger';
import type { TextKey } from '../../../core/i18n/keys';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { writeSession } from '../../../core/session/session';
import { accountAuth, authErrorCode, codeSent, requestCode, signedInAccount } from '../../../data/account';
import { usePhoneCodeDialog } from '../../../shared/ui/PhoneCodeDialog';
import { useFieldErrors } from '../fields/useFieldErrors';
import { waitNote } from '../waitNote';

/** Refusals of a phone sign-in that have their own message, by the service's code. */
const refusalKeys = new Map<string, TextKey>([
  ['role-mismatch', 'userRoleMismatch'],
  ['account-blocked', 'loginScreen.blocked'],
  ['too-many-requests', 'loginScreen.tooManyRequests'],
]);

/**
 * Holds the phone form and leads one sign-in from the press to the next screen. loginUserByPhone
 * validates the number, signIn has the code sent and confirmed and writes the session, and explain
 * turns the known refusals into a message or the not-registered dialog. The role given here goes
 * with each request to the server, so the same number can be refused under the other role.
 */
export function usePhoneLogin(role: AccountRole) {
  const { t } = useTranslation();
  const screen = useScreen();
  const { navigator } = screen;
  const routes = useRoutes();
  const { openRoleHome, openDriverProfileAlone } = useLanding();
  const action = useScreenAction<'signIn'>();
  const codeDialog = usePhoneCodeDialog();
  const fieldErrors = useFieldErrors();
  const [phone, setPhone] = useState('');
  const [notRegistered, setNotRegistered] = useState(false);

  const snack = (message: string) => {
    if (action.isAlive()) messenger.showSnackBar(message);
  };

  // Takes the number as checkAccountFields returned it, not the raw text of the field. A refusal
  // by the server is thrown from here and read by explain in loginUserByPhone.
  const signIn = async (typed: string) => {
    const auth = accountAuth();
    const sent = await requestCode(() => auth.startPhoneSignIn(typed, role), typed);
    // The screen can close while the code is being requested; asking for the code would then have
    // no screen to appear on.
    if (!action.isAlive()) return;
    // Waits until the person confirms a code or gives up. Confirm and resend use the same number
    // and role as the first request, even if the field has changed since.
    const outcome = await codeDialog.ask({
      phone: typed,
      sent,
      confirm: (code) => auth.confirmPhoneSignIn(typed, role, code),
      resend: async () => codeSent(await auth.startPhoneSignIn(typed, role), typed),
    });
    if (!action.isAlive()) return;
    if (!outcome.confirmed) {
      snack(t('phoneCode.notConfirmed'));
      return;
    }
    const account = signedInAccount(outcome.value);
    // The name comes from the account the server returned, since this form asks only for a number.
    // The write is awaited so that the next screen opens with the session in place.
    await writeSession('phoneSignIn', { role, phone: typed, name: account.name });
    if (!action.isAlive()) return;
    // A driver not yet verified is signed in all the same but lands on the driver profile; a
    // passenger goes home whatever isVerified says.
    if (role === 'driver' && !account.isVerified) {
      messenger.showSnackBar(t('loginScreen.driverUnderReview'));
      openDriverProfileAlone();
      return;
    }
    openRoleHome(role);
  };

  return {
    phone,
    // Typing removes the old error at once, so a corrected number is not shown as wrong until the
    // next press.
    setPhone: (value: string) => {
      fieldErrors.clear('phone');
      setPhone(value);
    },
    phoneError: fieldErrors.errors.phone,
    busy: action.busy,
    codeDialog: codeDialog.element,
    notRegistered,
    closeNotRegistered: () => setNotRegistered(false),
    loginUserByPhone: () => {
      if (action.isBusy()) return;
      const { values, problems } = checkAccountFields({ phone }, ['phone']);
      const problem = fieldErrors.show(problems);
      if (problem !== undefined) {
        // An empty field has its own sentence in the message bar; for other problems the bar
        // repeats the text shown at the field.
        snack(problems.phone === 'empty' ? t('phoneCannotBeEmpty') : problem);
        return;
      }
      void action.run('signIn', () => signIn(values.phone), {
        reason: failureReasons.userPhoneLogin,
        // Returns true when the error has been answered here and false when it is left to the
        // general failure handling. A missing account comes first, because it opens a dialog
        // instead of showing a message.
        explain: (error) => {
          const code = authErrorCode(error);
          if (code === 'user-not-found') {
            setNotRegistered(true);
            return true;
          }
          const refused = fieldErrors.showRefusal(error);
          const refusal = code ? refusalKeys.get(code) : undefined;
          // A refusal tied to a field wins over the table, so one error gives one message. With
          // 'too-many-requests' from the table, waitNote is added to the text.
          if (refused) snack(refused);
          else if (refusal) snack(t(refusal) + waitNote(error));
          return refused !== undefined || refusal !== undefined;
        },
        log: { name: 'LoginScreen', message: 'حدث خطأ: ' },
      });
    },
    // The dialog is closed before the push, so it is not still open when the person comes back
    // from sign-up.
    openSignUp: () => {
      setNotRegistered(false);
      void navigator.push(routes.signUp(role));
    },
    /** The same sign-in for the other role (a shared phone, or the wrong screen after sign-out). */
    switchRole: () => {
      // Leaving while a sign-in is running would abandon it halfway, so the press is ignored until
      // it ends.
      if (action.isBusy()) return;
      void navigator.replace(routes.login(role === 'driver' ? 'passenger' : 'driver'));
    },
    /** Back to the account screen: the one below, or as the only screen after a sign-out. */
    openAccountScreen: () => {
      if (action.isBusy()) return;
      // With a screen below, a pop returns to it; as the only screen there is nothing to pop to,
      // so the stack is cleared and the account screen opened.
      if (screen.canPop) screen.navigator.pop();
      else void navigator.clearAndOpen(routes.sessionHome('AuthScreen'));
    },
  };
}
