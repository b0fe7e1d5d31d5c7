// The short sign-up form offered by the phone sign-in for a number without an account: a name and a
// number, the role's terms, then a code proving the number. The account exists before the session
// is written, so a failed creation never leaves a signed-in device without an account.
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, Button, CircularProgress, Stack } from '@mui/material';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLanding } from '../../../app/routes/landing';
import { useRoutes } from '../../../app/routes/useRoutes';
import { failureReasons, handleUiError } from '../../../core/feedback/connectionFeedback';
import { messenger } from '../../../core/feedback/messenger';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { writeSession } from '../../../core/session/session';
import { accountAuth, authErrorCode, codeSent, requestCode } from '../../../data/account';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { AuthTextField } from '../../../shared/ui/TextField';
import { usePhoneCodeDialog } from '../phoneCode/PhoneCodeDialog';

/** The number as stored: every blank and plus sign removed. */
export function normalisePhone(typed: string): string {
  return typed.replace(/[\s+]/g, '').trim();
}

export interface SignUpScreenProps {
  role: 'passenger' | 'driver';
}

export function SignUpScreen({ role }: SignUpScreenProps) {
  const { t } = useTranslation();
  const screen = useScreen();
  const { navigator, isAlive } = screen;
  const routes = useRoutes();
  const { openRoleHome, openDriverProfileAlone } = useLanding();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [isLoading, setLoading] = useState(false);
  const busy = useRef(false);
  const codeDialog = usePhoneCodeDialog();

  const snack = (message: string) => {
    if (isAlive()) messenger.showSnackBar(message);
  };

  /** The form's values, or undefined (with the message shown) when one is missing. */
  const checkForm = (form: { name: string; phone: string }) => {
    const values = { name: form.name.trim(), phone: normalisePhone(form.phone) };
    if (values.name === '' || values.phone === '') {
      snack(t('signUpScreen.fillNameAndPhone'));
      return undefined;
    }
    return values;
  };

  const signUp = async (form: { name: string; phone: string }) => {
    const values = checkForm(form);
    if (!values || busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      const auth = accountAuth();
      const sent = await requestCode(() => auth.requestPhoneCode(values.phone, 'sign-up'), values.phone);
      if (!isAlive()) return;
      const outcome = await codeDialog.ask({
        phone: values.phone,
        sent,
        confirm: (code) => auth.signUpWithPhone({ name: values.name, phone: values.phone, role, code }),
        resend: async () => codeSent(await auth.requestPhoneCode(values.phone, 'sign-up'), values.phone),
      });
      if (!isAlive()) return;
      if (!outcome.confirmed) {
        snack(t('phoneCode.notConfirmed'));
        return;
      }
      await writeSession('signUp', { role, phone: values.phone, name: values.name });
      if (!isAlive()) return;
      if (role === 'driver') {
        messenger.showSnackBar(t('signUpScreen.driverCreated'));
        openDriverProfileAlone();
      } else {
        openRoleHome('passenger');
      }
    } catch (error) {
      if (!isAlive()) return;
      const code = authErrorCode(error);
      if (code === 'phone-exists') snack(t('signUpScreen.phoneExists'));
      else if (code === 'too-many-requests') snack(t('loginScreen.tooManyRequests'));
      else if (code === 'invalid-argument') snack(t('phoneCode.invalidNumber'));
      else handleUiError(screen, error, failureReasons.signup);
    } finally {
      busy.current = false;
      if (isAlive()) setLoading(false);
    }
  };

  const onCreate = () => {
    if (busy.current) return;
    const form = { name, phone };
    if (!checkForm(form)) return;
    void navigator.push(routes.terms(role, () => void signUp(form)));
  };

  const title = role === 'driver' ? t('signUpScreen.titleDriver') : t('signUpScreen.titlePassenger');

  return (
    <ScreenScaffold screenName="SignUpScreen" title={title} data={{ role }}>
      <Box sx={{ maxWidth: 560, mx: 'auto', px: 2.5, py: 4 }}>
        <Stack spacing={2.5}>
          <AuthTextField
            name="name"
            label={t('signUpScreen.name')}
            value={name}
            onChange={setName}
            icon={<PersonIcon />}
            autoComplete="name"
          />
          <AuthTextField
            name="phone"
            label={t('signUpScreen.phone')}
            value={phone}
            onChange={setPhone}
            icon={<PhoneIcon />}
            keyboard="phone"
            autoComplete="tel"
            onEnter={onCreate}
          />
          {isLoading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
              <CircularProgress aria-label={t('authScreen.working')} />
            </Box>
          ) : (
            <Button fullWidth variant="contained" onClick={onCreate} sx={{ fontSize: 16, fontWeight: 700 }}>
              {t('signUpScreen.create')}
            </Button>
          )}
        </Stack>
      </Box>
      {codeDialog.element}
    </ScreenScaffold>
  );
}
