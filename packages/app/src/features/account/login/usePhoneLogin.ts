// The phone sign-in's state and operation: the server finds the account, checks its role and
// blocking, and sends the code; the session is written once the code is confirmed.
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

/** Refusals of a phone sign-in that have their own message, by the service's code. */
const refusalKeys = new Map<string, TextKey>([
  ['role-mismatch', 'userRoleMismatch'],
  ['account-blocked', 'loginScreen.blocked'],
  ['too-many-requests', 'loginScreen.tooManyRequests'],
  // The server sends codes only to texts that look like phone numbers.
  ['invalid-argument', 'phoneCode.invalidNumber'],
]);

export function usePhoneLogin(role: AccountRole) {
  const { t } = useTranslation();
  const { navigator } = useScreen();
  const routes = useRoutes();
  const { openRoleHome, openDriverProfileAlone } = useLanding();
  const action = useScreenAction<'signIn'>();
  const codeDialog = usePhoneCodeDialog();
  const [phone, setPhone] = useState('');
  const [notRegistered, setNotRegistered] = useState(false);

  const snack = (message: string) => {
    if (action.isAlive()) messenger.showSnackBar(message);
  };

  const signIn = async (typed: string) => {
    const auth = accountAuth();
    const sent = await requestCode(() => auth.startPhoneSignIn(typed, role), typed);
    if (!action.isAlive()) return;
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
    await writeSession('phoneSignIn', { role, phone: typed, name: account.name });
    if (!action.isAlive()) return;
    if (role === 'driver' && !account.isVerified) {
      messenger.showSnackBar(t('loginScreen.driverUnderReview'));
      openDriverProfileAlone();
      return;
    }
    openRoleHome(role);
  };

  return {
    phone,
    setPhone,
    busy: action.busy,
    codeDialog: codeDialog.element,
    notRegistered,
    closeNotRegistered: () => setNotRegistered(false),
    loginUserByPhone: () => {
      if (action.isBusy()) return;
      const typed = phone.trim();
      if (typed === '') {
        snack(t('phoneCannotBeEmpty'));
        return;
      }
      void action.run('signIn', () => signIn(typed), {
        reason: failureReasons.userPhoneLogin,
        explain: (error) => {
          const code = authErrorCode(error);
          if (code === 'user-not-found') {
            setNotRegistered(true);
            return true;
          }
          const refusal = code ? refusalKeys.get(code) : undefined;
          if (refusal) snack(t(refusal));
          return refusal !== undefined;
        },
        log: { name: 'LoginScreen', message: 'حدث خطأ: ' },
      });
    },
    openSignUp: () => {
      setNotRegistered(false);
      void navigator.push(routes.signUp(role));
    },
  };
}
