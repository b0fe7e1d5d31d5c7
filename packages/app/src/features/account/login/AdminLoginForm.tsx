// The administrator variant of the sign-in screen: e-mail and password, and the setup of the very
// first administrator while none exists.
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import EmailIcon from '@mui/icons-material/Email';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, Button, IconButton, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { BusyButton } from '../../../shared/ui/BusyButton';
import { TextField } from '../../../shared/ui/TextField';
import { useAdminLogin } from './useAdminLogin';

/**
 * Lays out the state and actions of useAdminLogin. The form has two separate ways out: submitting
 * calls loginAdmin, while the outlined button calls setupFirstAdminAccount. What the screen knows
 * about existing administrators changes only the notice and that button's label; the sign-in
 * fields stay the same throughout.
 */
export function AdminLoginForm() {
  const { t } = useTranslation();
  const form = useAdminLogin();
  const { checkingAdminSetup, adminExists, obscurePassword } = form;

  // Before the first check starts the state is not yet known; the notice waits for the check.
  const showSetupPrompt = !checkingAdminSetup && adminExists === false;

  // adminExists is compared strictly because it may be neither true nor false. While it is
  // unknown, the notice is the ordinary sign-in one and the outlined button offers the first
  // setup; only a definite true turns that label into recovery, and only a definite false, with
  // the check over, brings the setup prompt. The outlined button is also disabled during the
  // check, so it cannot be pressed before the answer is in.
  return (
    <Stack
      spacing={2.5}
      component="form"
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from sending the form and reloading the page, which would lose the
        // typed e-mail and password.
        event.preventDefault();
        // Reached by the Enter key or the submit button. The setup button is marked type="button"
        // because a plain button inside a form submits it, and pressing setup would then start a
        // sign-in as well.
        form.loginAdmin();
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
          // alpha() needs the colour value itself, so it is read from the theme in a callback
          // instead of being given as a palette path.
          bgcolor: (theme) => alpha(theme.palette.primary.main, 0.08),
          // The colour sits inside a longer border string, where sx would not look up a palette
          // path, so the finished value is built here. At 0.2 against the fill's 0.08, the edge
          // stands out from the box.
          border: (theme) => `1px solid ${alpha(theme.palette.primary.main, 0.2)}`,
        }}
      >
        <InfoOutlinedIcon color="primary" />
        <Typography variant="body2">
          {showSetupPrompt ? t('adminSetupPrompt') : t('adminLoginNotice')}
        </Typography>
      </Box>
      <TextField
        name="email"
        label={t('emailLabel')}
        value={form.email}
        onChange={form.setEmail}
        icon={<EmailIcon />}
        keyboard="email"
        autoComplete="username"
      />
      <TextField
        name="password"
        label={t('password')}
        value={form.password}
        onChange={form.setPassword}
        icon={<LockIcon />}
        isPassword={obscurePassword}
        autoComplete="current-password"
        end={
          <IconButton
            edge="end"
            aria-label={obscurePassword ? t('loginScreen.showPassword') : t('loginScreen.hidePassword')}
            onClick={form.toggleObscurePassword}
          >
            {obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
          </IconButton>
        }
      />
      <BusyButton
        fullWidth
        type="submit"
        variant="contained"
        busy={form.busy}
        progressLabel={t('authScreen.working')}
        sx={{ fontSize: 16, fontWeight: 700 }}
      >
        {t('adminLoginTitle')}
      </BusyButton>
      <Button
        fullWidth
        type="button"
        variant="outlined"
        startIcon={<AdminPanelSettingsIcon />}
        disabled={form.busy || checkingAdminSetup}
        onClick={form.setupFirstAdminAccount}
      >
        {adminExists === true ? t('recoverAdminAccess') : t('firstAdminSetup')}
      </Button>
    </Stack>
  );
}
