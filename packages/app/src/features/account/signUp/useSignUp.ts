// The sign-up form's state and operation: a name and a number, the role's terms, then a code
// proving the number. The account exists before the session is written, so a failed creation
// never leaves a signed-in device without an account.
import { checkAccountFields } from '@tarnivo/domain';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLanding } from '../../../app/routes/landing';
import type { AccountRole } from '../../../app/routes/names';
import { useRoutes } from '../../../app/routes/useRoutes';
import { failureReasons } from '../../../core/feedback/connectionFeedback';
import { messenger } from '../../../core/feedback/messenger';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { writeSession } from '../../../core/session/session';
import { accountAuth, authErrorCode, codeSent, requestCode } from '../../../data/account';
import { usePhoneCodeDialog } from '../../../shared/ui/PhoneCodeDialog';
import { useFieldErrors } from '../fields/useFieldErrors';
import { waitNote } from '../waitNote';

/**
 * Takes a name and number through the terms, the phone code and the creation of the account, then
 * opens the role's first screen. The fields are copied into a Form when create is pressed, and
 * that copy is what signUp checks and createAccount sends. The account is created by the confirm
 * step of the code dialog, so a person who closes the dialog without confirming has no session
 * written. Refusals come back through explain, which shows them at a field or in the message bar.
 */
interface Form {
  name: string;
  phone: string;
}

export function useSignUp(role: AccountRole) {
  const { t } = useTranslation();
  const { navigator } = useScreen();
  const routes = useRoutes();
  const { openRoleHome, openDriverProfileAlone } = useLanding();
  const action = useScreenAction<'signUp'>();
  const codeDialog = usePhoneCodeDialog();
  const fieldErrors = useFieldErrors();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');

  const snack = (message: string) => {
    if (action.isAlive()) messenger.showSnackBar(message);
  };

  /** The form's values (the number in its stored form), or undefined with each problem shown. */
  const checkForm = (form: Form): Form | undefined => {
    // Both fields are checked together, so each one with a problem is marked in a single press,
    // while the message bar shows one text.
    const { values, problems } = checkAccountFields(form, ['name', 'phone']);
    const first = fieldErrors.show(problems);
    if (first === undefined) return { name: values.name, phone: values.phone };
    // One empty field is enough for the joint message: an empty name with a malformed number gives
    // "fill in name and phone", not the number's own problem.
    snack(Object.values(problems).includes('empty') ? t('signUpScreen.fillNameAndPhone') : first);
    return undefined;
  };

  // Runs after the terms are accepted, with checked values. Errors from the requests are thrown to
  // action.run and reach explain in signUp.
  const createAccount = async (values: Form) => {
    const auth = accountAuth();
    const sent = await requestCode(() => auth.requestPhoneCode(values.phone, 'sign-up'), values.phone);
    if (!action.isAlive()) return;
    const outcome = await codeDialog.ask({
      phone: values.phone,
      sent,
      // The code and the account data travel in one call, so there is no separate creation step
      // after the dialog that could fail on its own.
      confirm: (code) => auth.signUpWithPhone({ name: values.name, phone: values.phone, role, code }),
      resend: async () => codeSent(await auth.requestPhoneCode(values.phone, 'sign-up'), values.phone),
    });
    if (!action.isAlive()) return;
    if (!outcome.confirmed) {
      snack(t('phoneCode.notConfirmed'));
      return;
    }
    // Reached only with a confirmed outcome, that is, after signUpWithPhone has succeeded.
    await writeSession('signUp', { role, phone: values.phone, name: values.name });
    if (!action.isAlive()) return;
    if (role === 'driver') {
      messenger.showSnackBar(t('signUpScreen.driverCreated'));
      openDriverProfileAlone();
    } else {
      openRoleHome('passenger');
    }
  };

  // Called by the terms screen after it has closed. The form is checked again here to get the
  // cleaned values, as create uses the first check only to decide whether to open the terms.
  const signUp = (form: Form) => {
    const values = checkForm(form);
    if (!values || action.isBusy()) return;
    void action.run('signUp', () => createAccount(values), {
      reason: failureReasons.signup,
      // Tests go from the field-bound refusal to the single codes, so one error shows one message.
      // A code not listed, such as a network failure, returns false and is left to the general
      // handling.
      explain: (error) => {
        const code = authErrorCode(error);
        const refused = fieldErrors.showRefusal(error);
        if (refused) snack(refused);
        else if (code === 'phone-exists') snack(t('signUpScreen.phoneExists'));
        else if (code === 'too-many-requests') snack(t('loginScreen.tooManyRequests') + waitNote(error));
        else if (code === 'invalid-argument') snack(t('phoneCode.invalidNumber'));
        else return false;
        return true;
      },
    });
  };

  return {
    name,
    setName: (value: string) => {
      fieldErrors.clear('name');
      setName(value);
    },
    phone,
    setPhone: (value: string) => {
      fieldErrors.clear('phone');
      setPhone(value);
    },
    fieldErrors: fieldErrors.errors,
    busy: action.busy,
    codeDialog: codeDialog.element,
    /** The terms first; the account is created once they are accepted. */
    create: () => {
      if (action.isBusy()) return;
      // A copy of the fields at this press; the callback given to the terms keeps it, so what is
      // signed up is what was checked.
      const form = { name, phone };
      // Problems are shown before the terms open, so nobody reads and accepts them only to be sent
      // back to fix a field.
      if (!checkForm(form)) return;
      void navigator.push(routes.terms(role, () => signUp(form)));
    },
  };
}
