// The administrator variant of the sign-in screen: e-mail and password, and the setup of the very
// first administrator while none exists. The server decides who is an administrator; a person it
// signs in who is not one is signed out again at once.
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import EmailIcon from '@mui/icons-material/Email';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, Button, CircularProgress, IconButton, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLanding } from '../../../app/routes/landing';
import {
  adminAuthLoginFailure,
  failureReasons,
  handleGenericUiError,
  handleStoreUiError,
  reportAppError,
} from '../../../core/feedback/connectionFeedback';
import { devLog } from '../../../core/feedback/devLog';
import { messenger } from '../../../core/feedback/messenger';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { writeSession } from '../../../core/session/session';
import {
  accountAuth,
  adminSetupState,
  authErrorCode,
  type SignedInAccount,
  signedInAccount,
} from '../../../data/account';
import { AuthTextField } from '../../../shared/ui/TextField';
import {
  ACCOUNT_DOCUMENT_FALLBACK_CODES,
  isSignInServiceCode,
  mapAdminAuthError,
  setupRefusalKey,
} from './adminAuthErrors';

const LOG_NAME = 'LoginScreen';

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

export function AdminLoginForm() {
  const { t } = useTranslation();
  const screen = useScreen();
  const { isAlive } = screen;
  const { openRoleHome } = useLanding();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [checkingAdminSetup, setCheckingAdminSetup] = useState(false);
  /** Not yet known until the first check has answered. */
  const [adminExists, setAdminExists] = useState<boolean | undefined>(undefined);
  const busy = useRef(false);

  const snack = (key: string) => {
    if (isAlive()) messenger.showSnackBar(t(key));
  };

  // The cloud-failure pattern of this screen: dropped once the screen is gone.
  const reportFailure = (error: unknown, reason: string, logMessage: string) => {
    if (!isAlive()) return;
    if (authErrorCode(error) !== undefined) handleStoreUiError(screen, error, stackOf(error), reason);
    else {
      devLog(LOG_NAME, logMessage, error);
      handleGenericUiError(screen, error, stackOf(error), reason);
    }
  };

  // loadAdminSetupState, once when the variant opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the screen
  useEffect(() => {
    setCheckingAdminSetup(true);
    adminSetupState().then(
      (exists) => {
        if (!isAlive()) return;
        setAdminExists(exists);
        setCheckingAdminSetup(false);
      },
      (error: unknown) => {
        if (!isAlive()) return;
        reportFailure(error, failureReasons.checkAdminSetup, 'تعذر فحص إعداد الإدارة: ');
        setAdminExists(false);
        setCheckingAdminSetup(false);
      },
    );
  }, []);

  const completeAdminLogin = async (account: SignedInAccount, typedEmail: string) => {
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
      throw error;
    }
    if (!isAlive()) return false;
    await completeAdminLogin(account, typedEmail);
    return true;
  };

  const refuseNonAdministrator = async () => {
    await accountAuth().signOut();
    snack('adminUnauthorized');
  };

  const loginAdmin = async () => {
    if (busy.current) return;
    const typedEmail = email.trim();
    const typedPassword = password;
    if (typedEmail === '' || typedPassword === '') {
      snack('enterEmailAndPassword');
      return;
    }
    if (adminExists === false) {
      snack('adminSetupPrompt');
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      try {
        const account = signedInAccount(
          await accountAuth().signInWithEmailAndPassword(typedEmail, typedPassword),
        );
        if (!isAlive()) return;
        if (account.role !== 'admin' || !account.isAdmin || account.isBlocked) {
          await refuseNonAdministrator();
          return;
        }
        await completeAdminLogin(account, typedEmail);
      } catch (error) {
        const code = authErrorCode(error);
        if (!isSignInServiceCode(code)) throw error;
        await reportAppError(error, stackOf(error), adminAuthLoginFailure(code));
        if (code === 'admin-unauthorized') await refuseNonAdministrator();
        else if (ACCOUNT_DOCUMENT_FALLBACK_CODES.has(code))
          await loginAdminFromAccountDocument(typedEmail, typedPassword);
        else snack(mapAdminAuthError(code));
      }
    } catch (error) {
      reportFailure(error, failureReasons.adminLogin, 'خطأ في دخول الإدارة: ');
    } finally {
      busy.current = false;
      if (isAlive()) setLoading(false);
    }
  };

  const setupFirstAdminAccount = async () => {
    if (busy.current) return;
    const typedEmail = email.trim();
    const typedPassword = password.trim();
    if (typedEmail === '' || typedPassword === '') {
      snack('enterEmailAndPassword');
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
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
        if (code === 'admin-exists') setAdminExists(true);
        snack(refusal);
        return;
      }
      if (!isAlive()) return;
      setAdminExists(true);
      snack('firstAdminCreated');
      await completeAdminLogin(account, typedEmail);
    } catch (error) {
      reportFailure(error, failureReasons.createInitialAdmin, 'تعذر إعداد أول حساب إدارة: ');
    } finally {
      busy.current = false;
      if (isAlive()) setLoading(false);
    }
  };

  // Before the first check starts the state is not yet known; the notice waits for the check.
  const showSetupPrompt = !checkingAdminSetup && adminExists === false;

  return (
    <Stack
      spacing={2.5}
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void loginAdmin();
      }}
    >
      <Box
        role="note"
        data-role="admin-notice"
        sx={{
          display: 'flex',
          gap: 1.5,
          alignItems: 'flex-start',
          p: 2,
          borderRadius: 4,
          bgcolor: (theme) => alpha(theme.palette.primary.main, 0.08),
          border: (theme) => `1px solid ${alpha(theme.palette.primary.main, 0.2)}`,
        }}
      >
        <InfoOutlinedIcon color="primary" />
        <Typography variant="body2">
          {showSetupPrompt ? t('adminSetupPrompt') : t('adminLoginNotice')}
        </Typography>
      </Box>
      <AuthTextField
        name="email"
        label={t('emailLabel')}
        value={email}
        onChange={setEmail}
        icon={<EmailIcon />}
        keyboard="email"
        autoComplete="username"
      />
      <AuthTextField
        name="password"
        label={t('password')}
        value={password}
        onChange={setPassword}
        icon={<LockIcon />}
        isPassword={obscurePassword}
        autoComplete="current-password"
        end={
          <IconButton
            edge="end"
            aria-label={obscurePassword ? t('loginScreen.showPassword') : t('loginScreen.hidePassword')}
            onClick={() => setObscurePassword((v) => !v)}
          >
            {obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
          </IconButton>
        }
      />
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress aria-label={t('authScreen.working')} />
        </Box>
      ) : (
        <Button fullWidth type="submit" variant="contained" sx={{ fontSize: 16, fontWeight: 700 }}>
          {t('adminLoginTitle')}
        </Button>
      )}
      <Button
        fullWidth
        type="button"
        variant="outlined"
        startIcon={<AdminPanelSettingsIcon />}
        disabled={isLoading || checkingAdminSetup}
        onClick={() => void setupFirstAdminAccount()}
      >
        {adminExists === true ? t('recoverAdminAccess') : t('firstAdminSetup')}
      </Button>
    </Stack>
  );
}
