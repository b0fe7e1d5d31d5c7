// The account screen shown when no session is stored: choose passenger or driver, then sign in with
// phone number and password, or create an account (terms first, then a code proving the number).
// The server checks the password and creates the account; the session is written only after it
// answered.
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LanguageIcon from '@mui/icons-material/Language';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLanding } from '../../../app/routes/landing';
import { useRoutes } from '../../../app/routes/useRoutes';
import { sitePage } from '../../../core/config';
import { messenger } from '../../../core/feedback/messenger';
import { tr } from '../../../core/i18n/i18n';
import { useScreen } from '../../../core/navigation/NavigatorView';
import type { Role } from '../../../core/preferences';
import { writeSession } from '../../../core/session/session';
import { roleColor } from '../../../core/theme/roleColors';
import { accountAuth, authErrorCode, codeSent, requestCode, signedInAccount } from '../../../data/account';
import { AuthTextField } from '../../../shared/ui/TextField';
import { usePhoneCodeDialog } from '../phoneCode/PhoneCodeDialog';

/** The message for a failed attempt: the refusals the server names, else "حدث خطأ: " and the error. */
export function authFailureText(error: unknown): string {
  switch (authErrorCode(error)) {
    case 'invalid-credentials':
      return tr('authScreen.invalidCredentials');
    case 'account-blocked':
      return tr('authScreen.blocked');
    case 'phone-exists':
      return tr('authScreen.phoneExists');
    case 'too-many-requests':
      return tr('authScreen.tooManyRequests');
    case 'invalid-argument':
      return tr('phoneCode.invalidNumber');
    case 'unavailable':
      return tr('authScreen.errorPrefix', { error: tr('connectionFeedback.serverUnreachable') });
    default:
      return tr('authScreen.errorPrefix', { error: error instanceof Error ? error.message : String(error) });
  }
}

interface Fields {
  name: string;
  phone: string;
  password: string;
  carNumber: string;
}

const emptyFields: Fields = { name: '', phone: '', password: '', carNumber: '' };

export function AuthScreen() {
  const { t } = useTranslation();
  const screen = useScreen();
  const { navigator, isAlive } = screen;
  const routes = useRoutes();
  const { openRoleHome, openDriverProfileAlone } = useLanding();
  const [isLogin, setIsLogin] = useState(true);
  const [isPassenger, setIsPassenger] = useState(true);
  const [isLoading, setLoading] = useState(false);
  const [fields, setFields] = useState<Fields>(emptyFields);
  const busy = useRef(false);
  const codeDialog = usePhoneCodeDialog();

  const role = isPassenger ? 'passenger' : 'driver';
  const color = roleColor(role);
  const setField = (key: keyof Fields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const showError = (message: string) => {
    if (isAlive()) messenger.showSnackBar(message);
  };

  const saveUserData = (phone: string, name: string, savedRole: string) =>
    writeSession('accountScreen', { phone, name, role: savedRole as Role });

  const signIn = async (phone: string, password: string) => {
    const account = signedInAccount(await accountAuth().signInWithPhonePassword(phone, password));
    if (!isAlive()) return;
    await saveUserData(phone, account.name, account.role);
    if (!isAlive()) return;
    if (account.role === 'driver' && !account.isVerified) {
      messenger.showSnackBar(t('authScreen.driverUnderReview'));
      openDriverProfileAlone();
      return;
    }
    openRoleHome(account.role);
  };

  const createAccount = async (input: Fields & { role: 'passenger' | 'driver' }) => {
    const auth = accountAuth();
    const { name, phone, password } = input;
    const sent = await requestCode(() => auth.requestPhoneCode(phone, 'sign-up'), phone);
    if (!isAlive()) return;
    const outcome = await codeDialog.ask({
      phone,
      sent,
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
    if (!isAlive()) return;
    if (!outcome.confirmed) {
      showError(t('phoneCode.notConfirmed'));
      return;
    }
    await saveUserData(phone, name, input.role);
    if (!isAlive()) return;
    if (input.role === 'driver') openDriverProfileAlone();
    else openRoleHome('passenger');
  };

  const handleAuth = async (mode: { isLogin: boolean; role: 'passenger' | 'driver'; fields: Fields }) => {
    if (busy.current) return;
    const phone = mode.fields.phone.trim();
    const password = mode.fields.password.trim();
    const name = mode.fields.name.trim();
    if (phone === '' || password === '' || (!mode.isLogin && name === '')) {
      showError(t('authScreen.fillAllFields'));
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      if (mode.isLogin) await signIn(phone, password);
      else await createAccount({ name, phone, password, carNumber: mode.fields.carNumber, role: mode.role });
    } catch (error) {
      showError(authFailureText(error));
    } finally {
      busy.current = false;
      if (isAlive()) setLoading(false);
    }
  };

  const onMainButton = () => {
    if (busy.current) return;
    const mode = { isLogin, role, fields } as const;
    if (isLogin) {
      void handleAuth(mode);
      return;
    }
    // The fields are checked once the terms are accepted.
    void navigator.push(routes.terms(role, () => void handleAuth(mode)));
  };

  const openWebPages = () => {
    void navigator.push(routes.webPage(t('authScreen.webPagesTitle'), sitePage('/')));
  };

  const roleButton = (label: string, passenger: boolean) => {
    const chosen = isPassenger === passenger;
    const tint = roleColor(passenger ? 'passenger' : 'driver');
    return (
      <Button
        fullWidth
        variant="outlined"
        aria-pressed={chosen}
        onClick={() => setIsPassenger(passenger)}
        sx={{
          py: 1.25,
          fontWeight: 700,
          fontSize: 16,
          borderWidth: 2,
          color: chosen ? tint : '#667085',
          borderColor: chosen ? tint : '#D0D5DD',
          backgroundColor: chosen ? alpha(tint, 0.1) : '#FFFFFF',
          '&:hover': { borderWidth: 2, borderColor: tint, backgroundColor: alpha(tint, 0.14) },
        }}
      >
        {label}
      </Button>
    );
  };

  return (
    <Box
      data-screen="AuthScreen"
      data-mode={isLogin ? 'sign-in' : 'create'}
      data-role={role}
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}
    >
      <Box
        component="header"
        sx={{
          bgcolor: color,
          color: '#FFFFFF',
          pt: 5,
          pb: 6,
          px: 3,
          textAlign: 'center',
          borderEndStartRadius: 32,
          borderEndEndRadius: 32,
          transition: 'background-color 200ms',
        }}
      >
        <LocalTaxiIcon sx={{ fontSize: 64 }} />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800, mt: 1 }}>
          {isLogin ? t('authScreen.signInTitle') : t('authScreen.createTitle')}
        </Typography>
      </Box>

      <Box
        component="main"
        sx={{
          maxWidth: 480,
          mx: 'auto',
          mt: -3,
          px: 2,
          pb: 4,
        }}
      >
        <Stack
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onMainButton();
          }}
          spacing={2}
          sx={{ bgcolor: 'background.paper', borderRadius: 5, p: 2.5, boxShadow: 1 }}
        >
          <Stack direction="row" spacing={1.5}>
            {roleButton(t('authScreen.passenger'), true)}
            {roleButton(t('authScreen.driver'), false)}
          </Stack>
          {!isLogin ? (
            <AuthTextField
              name="name"
              label={t('authScreen.fullName')}
              value={fields.name}
              onChange={setField('name')}
              icon={<PersonIcon />}
              autoComplete="name"
            />
          ) : null}
          <AuthTextField
            name="phone"
            label={t('authScreen.phone')}
            value={fields.phone}
            onChange={setField('phone')}
            icon={<PhoneIcon />}
            keyboard="phone"
            autoComplete="tel"
          />
          <AuthTextField
            name="password"
            label={t('authScreen.password')}
            value={fields.password}
            onChange={setField('password')}
            icon={<LockIcon />}
            isPassword
            autoComplete={isLogin ? 'current-password' : 'new-password'}
          />
          {!isLogin && !isPassenger ? (
            <AuthTextField
              name="carNumber"
              label={t('authScreen.carNumber')}
              value={fields.carNumber}
              onChange={setField('carNumber')}
              icon={<DirectionsCarIcon />}
            />
          ) : null}
          <Button
            fullWidth
            type="submit"
            variant="contained"
            aria-busy={isLoading}
            sx={{
              py: 1.5,
              fontSize: 17,
              fontWeight: 700,
              backgroundColor: color,
              '&:hover': { backgroundColor: color },
            }}
          >
            {isLoading ? (
              <CircularProgress size={24} sx={{ color: '#FFFFFF' }} aria-label={t('authScreen.working')} />
            ) : isLogin ? (
              t('authScreen.signInButton')
            ) : (
              t('authScreen.createButton')
            )}
          </Button>
          <Button variant="text" onClick={() => setIsLogin((v) => !v)} sx={{ color }}>
            {isLogin ? t('authScreen.toCreate') : t('authScreen.toSignIn')}
          </Button>
        </Stack>
        <Button
          fullWidth
          variant="text"
          startIcon={<LanguageIcon />}
          onClick={openWebPages}
          sx={{ mt: 2, color: 'text.secondary' }}
        >
          {t('authScreen.webPages')}
        </Button>
      </Box>
      {codeDialog.element}
    </Box>
  );
}
