// The passenger and driver variants of the sign-in screen: a phone number, then a one-time code;
// below, the way to the other role's sign-in and back to the account screen.
import PhoneIcon from '@mui/icons-material/Phone';
import { Button, Stack } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { AccountRole } from '../../../app/routes/names';
import { BusyButton } from '../../../shared/ui/BusyButton';
import { ConfirmDialog } from '../../../shared/ui/ConfirmDialog';
import { TextField } from '../../../shared/ui/TextField';
import { usePhoneLogin } from './usePhoneLogin';

/**
 * Draws the phone sign-in from the object usePhoneLogin returns and keeps no state of its own.
 * Enter in the field and a press of the button both call loginUserByPhone, so they share one busy
 * check and one validation. A number without an account sets notRegistered, which opens the
 * question dialog; its yes goes on to sign-up for the same role. The code dialog is an element
 * built by the hook and only placed here, outside the field's own flow.
 */
export function PhoneLoginForm({ role }: { role: AccountRole }) {
  const { t } = useTranslation();
  // The role goes to the hook and also picks the text of the switch button: for 'driver' it offers
  // the passenger sign-in, which is where switchRole then leads.
  const form = usePhoneLogin(role);
  return (
    <Stack spacing={2.5}>
      <TextField
        name="phone"
        label={t('phoneNumber')}
        value={form.phone}
        onChange={form.setPhone}
        error={form.phoneError}
        icon={<PhoneIcon />}
        keyboard="phone"
        autoComplete="tel"
        onEnter={form.loginUserByPhone}
      />
      <BusyButton
        fullWidth
        variant="contained"
        busy={form.busy}
        progressLabel={t('authScreen.working')}
        onClick={form.loginUserByPhone}
        sx={{ fontSize: 16, fontWeight: 700 }}
      >
        {t('login')}
      </BusyButton>
      <Stack spacing={0.5}>
        <Button variant="text" onClick={form.switchRole}>
          {role === 'driver' ? t('loginScreen.asPassenger') : t('loginScreen.asDriver')}
        </Button>
        <Button variant="text" onClick={form.openAccountScreen} sx={{ color: 'text.secondary' }}>
          {t('loginScreen.toAccountScreen')}
        </Button>
      </Stack>
      <ConfirmDialog
        open={form.notRegistered}
        name="not-registered"
        title={t('userNotFound')}
        message={t('createNewAccountQuestion')}
        cancelLabel={t('no')}
        confirmLabel={t('yes')}
        confirmButton={{ variant: 'contained', sx: { py: 1 } }}
        onCancel={form.closeNotRegistered}
        onConfirm={form.openSignUp}
      />
      {form.codeDialog}
    </Stack>
  );
}
