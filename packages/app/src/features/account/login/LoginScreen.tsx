// The sign-in screen behind the route "/login": by phone number and a one-time code for passengers
// and drivers, by e-mail and password for administrators.
import PhoneIcon from '@mui/icons-material/Phone';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
} from '@mui/material';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLanding } from '../../../app/routes/landing';
import { useRoutes } from '../../../app/routes/useRoutes';
import { failureReasons, handleUiError } from '../../../core/feedback/connectionFeedback';
import { devLog } from '../../../core/feedback/devLog';
import { messenger } from '../../../core/feedback/messenger';
import { useScreen } from '../../../core/navigation/NavigatorView';
import type { Role } from '../../../core/preferences';
import { writeSession } from '../../../core/session/session';
import { accountAuth, authErrorCode, codeSent, requestCode, signedInAccount } from '../../../data/account';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { AuthTextField } from '../../../shared/ui/TextField';
import { usePhoneCodeDialog } from '../phoneCode/PhoneCodeDialog';
import { AdminLoginForm } from './AdminLoginForm';

export interface LoginScreenProps {
  role: Role;
}

/** Refusals of a phone sign-in that have their own message, by the service's code. */
const refusalKeys = new Map<string, string>([
  ['role-mismatch', 'userRoleMismatch'],
  ['account-blocked', 'loginScreen.blocked'],
  ['too-many-requests', 'loginScreen.tooManyRequests'],
  // The server sends codes only to texts that look like phone numbers.
  ['invalid-argument', 'phoneCode.invalidNumber'],
]);

function PhoneLoginForm({ role }: { role: 'passenger' | 'driver' }) {
  const { t } = useTranslation();
  const screen = useScreen();
  const { navigator, isAlive } = screen;
  const routes = useRoutes();
  const { openRoleHome, openDriverProfileAlone } = useLanding();
  const [phone, setPhone] = useState('');
  const [isLoading, setLoading] = useState(false);
  const [notRegistered, setNotRegistered] = useState(false);
  const busy = useRef(false);
  const codeDialog = usePhoneCodeDialog();

  const snack = (message: string) => {
    if (isAlive()) messenger.showSnackBar(message);
  };

  const loginUserByPhone = async () => {
    if (busy.current) return;
    const typed = phone.trim();
    if (typed === '') {
      snack(t('phoneCannotBeEmpty'));
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      const auth = accountAuth();
      // The server finds the account, checks its role and blocking, and sends the code.
      const sent = await requestCode(() => auth.startPhoneSignIn(typed, role), typed);
      if (!isAlive()) return;
      const outcome = await codeDialog.ask({
        phone: typed,
        sent,
        confirm: (code) => auth.confirmPhoneSignIn(typed, role, code),
        resend: async () => codeSent(await auth.startPhoneSignIn(typed, role), typed),
      });
      if (!isAlive()) return;
      if (!outcome.confirmed) {
        snack(t('phoneCode.notConfirmed'));
        return;
      }
      const account = signedInAccount(outcome.value);
      await writeSession('phoneSignIn', { role, phone: typed, name: account.name });
      if (!isAlive()) return;
      if (role === 'driver' && !account.isVerified) {
        messenger.showSnackBar(t('loginScreen.driverUnderReview'));
        openDriverProfileAlone();
        return;
      }
      openRoleHome(role);
    } catch (error) {
      if (!isAlive()) return;
      const code = authErrorCode(error);
      if (code === 'user-not-found') {
        setNotRegistered(true);
        return;
      }
      const refusal = code ? refusalKeys.get(code) : undefined;
      if (refusal) {
        snack(t(refusal));
        return;
      }
      if (code === undefined) devLog('LoginScreen', 'حدث خطأ: ', error);
      handleUiError(screen, error, failureReasons.userPhoneLogin);
    } finally {
      busy.current = false;
      if (isAlive()) setLoading(false);
    }
  };

  const openSignUp = () => {
    setNotRegistered(false);
    void navigator.push(routes.signUp(role));
  };

  return (
    <Stack spacing={2.5}>
      <AuthTextField
        name="phone"
        label={t('phoneNumber')}
        value={phone}
        onChange={setPhone}
        icon={<PhoneIcon />}
        keyboard="phone"
        autoComplete="tel"
        onEnter={() => void loginUserByPhone()}
      />
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress aria-label={t('authScreen.working')} />
        </Box>
      ) : (
        <Button
          fullWidth
          variant="contained"
          onClick={() => void loginUserByPhone()}
          sx={{ fontSize: 16, fontWeight: 700 }}
        >
          {t('login')}
        </Button>
      )}
      <Dialog
        open={notRegistered}
        onClose={() => setNotRegistered(false)}
        aria-labelledby="not-registered-title"
      >
        <DialogTitle id="not-registered-title">{t('userNotFound')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('createNewAccountQuestion')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setNotRegistered(false)}>{t('no')}</Button>
          <Button variant="contained" onClick={openSignUp} sx={{ py: 1 }}>
            {t('yes')}
          </Button>
        </DialogActions>
      </Dialog>
      {codeDialog.element}
    </Stack>
  );
}

export function LoginScreen({ role }: LoginScreenProps) {
  const { t } = useTranslation();
  const title = role === 'admin' ? t('adminLoginTitle') : t('login');
  return (
    <ScreenScaffold screenName="LoginScreen" data={{ role }} title={title}>
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto', px: 2.5, py: 4, boxSizing: 'border-box' }}>
          {role === 'admin' ? <AdminLoginForm /> : <PhoneLoginForm role={role} />}
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
