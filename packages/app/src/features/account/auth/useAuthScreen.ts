// The account screen's state and operations. The server checks the password and creates the
// account; the session is written only after it answered.
import { type AccountField, checkAccountFields } from '@tarnivo/domain';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLanding } from '../../../app/routes/landing';
import type { AccountRole } from '../../../app/routes/names';
import { useRoutes } from '../../../app/routes/useRoutes';
import { sitePageIn } from '../../../core/config';
import { failureReasons, handleUiError } from '../../../core/feedback/connectionFeedback';
import { messenger } from '../../../core/feedback/messenger';
import { currentLanguage, tr } from '../../../core/i18n/i18n';
import { useScreen } from '../../../core/navigation/NavigatorView';
import type { Role } from '../../../core/preferences';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { writeSession } from '../../../core/session/session';
import { accountAuth, authErrorCode, codeSent, requestCode, signedInAccount } from '../../../data/account';
import { usePhoneCodeDialog } from '../../../shared/ui/PhoneCodeDialog';
import { useFieldErrors } from '../fields/useFieldErrors';
import { waitNote } from '../waitNote';

/** The message for a refusal the server names; undefined for a failure to reach it. */
export function authFailureText(error: unknown): string | undefined {
  // An undefined result is a signal to handleAuth, which then shows the general connection
  // message. A code that matches no case still gets a text through the default branch, so only
  // "unavailable" counts as not reaching the server.
  switch (authErrorCode(error)) {
    case 'invalid-credentials':
      return tr('authScreen.invalidCredentials');
    case 'account-blocked':
      return tr('authScreen.blocked');
    case 'phone-exists':
      return tr('authScreen.phoneExists');
    case 'too-many-requests':
      return tr('authScreen.tooManyRequests') + waitNote(error);
    case 'invalid-argument':
      return tr('phoneCode.invalidNumber');
    case 'unavailable':
      return undefined;
    default:
      // An Error contributes its message alone; anything else thrown is turned into text, so a
      // thrown string appears as it is.
      return tr('authScreen.errorPrefix', { error: error instanceof Error ? error.message : String(error) });
  }
}

/**
 * The text of the inputs as typed. All four are kept whatever the mode and role, including those
 * not on screen.
 */
export interface AuthFields {
  name: string;
  phone: string;
  password: string;
  carNumber: string;
}

const emptyFields: AuthFields = { name: '', phone: '', password: '', carNumber: '' };

/**
 * What the form held at the moment of submitting. Creating an account pauses on the terms page,
 * and carrying this copy along means the accepted attempt is the one that was submitted.
 */
interface Attempt {
  isLogin: boolean;
  role: AccountRole;
  fields: AuthFields;
}

/**
 * Holds the form's state and runs its two paths. submit takes an Attempt and either calls
 * handleAuth directly or puts the terms page in between; handleAuth checks the fields and starts
 * signIn or createAccount under one action, whose error handler turns failures into field marks or
 * messages. Each path awaits the server, then the session, then navigates, and asks isAlive after
 * each wait so that a closed screen does not navigate.
 */
export function useAuthScreen() {
  const { t, i18n } = useTranslation();
  const { navigator } = useScreen();
  const routes = useRoutes();
  const { openRoleHome, openDriverProfileAlone } = useLanding();
  const action = useScreenAction<'submit'>();
  const codeDialog = usePhoneCodeDialog();
  const fieldErrors = useFieldErrors();
  const [isLogin, setIsLogin] = useState(true);
  const [isPassenger, setIsPassenger] = useState(true);
  const [fields, setFields] = useState<AuthFields>(emptyFields);
  const role: AccountRole = isPassenger ? 'passenger' : 'driver';

  // The messenger is shared by the app and outlives this screen, so a late failure must not show
  // its message over whatever screen came next.
  const showError = (message: string) => {
    if (action.isAlive()) messenger.showSnackBar(message);
  };

  const saveUserData = (phone: string, name: string, savedRole: string) =>
    writeSession('accountScreen', { phone, name, role: savedRole as Role });

  // The role that counts is the account's, not the button pressed: a driver who signs in with
  // "passenger" chosen is still stored and sent on as a driver. If the screen closes before the
  // server answers, no session is written.
  const signIn = async (phone: string, password: string) => {
    const account = signedInAccount(await accountAuth().signInWithPhonePassword(phone, password));
    if (!action.isAlive()) return;
    await saveUserData(phone, account.name, account.role);
    if (!action.isAlive()) return;
    // The session is already stored at this point, so an unverified driver is signed in but lands
    // on the profile instead of the driver's home.
    if (account.role === 'driver' && !account.isVerified) {
      messenger.showSnackBar(t('authScreen.driverUnderReview'));
      openDriverProfileAlone();
      return;
    }
    openRoleHome(account.role);
  };

  const createAccount = async (input: AuthFields & { role: AccountRole }) => {
    const auth = accountAuth();
    const { name, phone, password } = input;
    // A failure here rejects before the dialog opens and goes to handleAuth's error handler, so
    // the form stays as it was with the reason shown.
    const sent = await requestCode(() => auth.requestPhoneCode(phone, 'sign-up'), phone);
    if (!action.isAlive()) return;
    // Waits for the dialog's outcome. The account is created by confirm while the dialog is open,
    // so a confirmed outcome means that it exists and only the session is left to write.
    const outcome = await codeDialog.ask({
      phone,
      sent,
      // The spread leaves the carNumber key out altogether for a passenger, rather than sending it
      // empty.
      confirm: (code) =>
        auth.signUpWithPhone({
          name,
          phone,
          role: input.role,
          code,
          password,
          ...(input.role === 'driver' ? { carNumber: input.carNumber } : {}),
        }),
      resend: async () => codeSent(await auth.requestPhoneCode(phone, 'sign-up'), phone),
    });
    // Order matters: a closed screen ends silently, while an open one whose code was not confirmed
    // says so and writes no session.
    if (!action.isAlive()) return;
    if (!outcome.confirmed) {
      showError(t('phoneCode.notConfirmed'));
      return;
    }
    await saveUserData(phone, name, input.role);
    if (!action.isAlive()) return;
    if (input.role === 'driver') openDriverProfileAlone();
    else openRoleHome('passenger');
  };

  /** The attempt's fields in the form they are sent in, or undefined with each problem shown. */
  const checkFields = (attempt: Attempt) => {
    // carNumber is in neither list, so leaving it blank is not reported as a missing required
    // field.
    const required: AccountField[] = attempt.isLogin ? ['phone', 'password'] : ['name', 'phone', 'password'];
    // Hidden fields are blanked for signing in. Otherwise an overlong name typed in create mode
    // would block a sign-in with a problem on a field that is not drawn.
    const typed = attempt.isLogin ? { ...attempt.fields, name: '', carNumber: '' } : attempt.fields;
    const { values, problems } = checkAccountFields(typed, required);
    // Called even when there are no problems, since that is what removes the marks of the previous
    // attempt; it then returns undefined and the values go through.
    const first = fieldErrors.show(problems);
    if (first === undefined) return values;
    // One empty field decides the message: with a malformed phone number and an empty password,
    // the snack bar asks to fill in all fields, while each field still shows its own problem.
    showError(Object.values(problems).includes('empty') ? t('authScreen.fillAllFields') : first);
    return undefined;
  };

  // Asks isBusy itself although submit has done so, because the terms page calls it later, when
  // another action may be running.
  const handleAuth = (attempt: Attempt) => {
    if (action.isBusy()) return;
    const values = checkFields(attempt);
    if (!values) return;
    const { name, phone, password } = values;
    void action.run(
      'submit',
      async () => {
        if (attempt.isLogin) await signIn(phone, password);
        else
          await createAccount({
            name,
            phone,
            password,
            carNumber: attempt.fields.carNumber,
            role: attempt.role,
          });
      },
      (error) => {
        // The more precise answer wins. An "invalid-argument" naming the password marks that field
        // and shows its text; the same code without a field falls to authFailureText. For
        // "unavailable" both give undefined, which leads to the connection message.
        const message = fieldErrors.showRefusal(error) ?? authFailureText(error);
        if (message) showError(message);
        // Not reached: the one connection message of every screen.
        else handleUiError({ isAlive: action.isAlive }, error, failureReasons.accountScreen);
      },
    );
  };

  return {
    isLogin,
    toggleMode: () => setIsLogin((v) => !v),
    isPassenger,
    setIsPassenger,
    role,
    fields,
    fieldErrors: fieldErrors.errors,
    // setField('phone') returns the handler for that input. The updater form builds on the latest
    // fields, so when a browser fills phone and password together neither change overwrites the
    // other.
    setField: (key: keyof AuthFields) => (value: string) => {
      fieldErrors.clear(key);
      setFields((f) => ({ ...f, [key]: value }));
    },
    busy: action.busy,
    codeDialog: codeDialog.element,
    /** Signs in at once; a new account is created once the role's terms are accepted. */
    submit: () => {
      if (action.isBusy()) return;
      // Fixed before the terms page opens; handleAuth works from this copy and not from the state.
      const attempt: Attempt = { isLogin, role, fields };
      if (isLogin) {
        handleAuth(attempt);
        return;
      }
      // Each field is checked before the terms, and again once they are accepted.
      if (!checkFields(attempt)) return;
      // Nothing is sent by opening the page: the account request starts only when the terms page
      // calls the function passed to it.
      void navigator.push(routes.terms(role, () => handleAuth(attempt)));
    },
    /** A forgotten password: signing in with a code sent to the number instead. */
    signInWithCode: () => {
      void navigator.push(routes.login(role));
    },
    // The language is read at the moment of the press, so the page follows a language changed
    // while this screen is open.
    openWebPages: () => {
      const page = sitePageIn(currentLanguage(i18n), '/');
      void navigator.push(routes.webPage(t('authScreen.webPagesTitle'), page));
    },
  };
}
