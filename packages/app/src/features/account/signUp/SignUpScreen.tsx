// The short sign-up form offered by the phone sign-in for a number without an account.
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, Stack } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { AccountRole } from '../../../app/routes/names';
import { BusyButton } from '../../../shared/ui/BusyButton';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { TextField } from '../../../shared/ui/TextField';
import { useSignUp } from './useSignUp';

/**
 * Draws the sign-up form for one role and leaves its state, checks and requests to useSignUp. The
 * two fields report each change to the hook and show the errors it holds for them. Enter in the
 * phone field and the create button call the same function, which leads to the terms before
 * anything is sent. The code dialog comes ready-made from the hook and appears once a code has
 * been requested.
 */
export interface SignUpScreenProps {
  role: AccountRole;
}

/**
 * The role changes the title here, and in the hook it picks the terms shown, the role of the new
 * account and the screen that opens afterwards.
 */
export function SignUpScreen({ role }: SignUpScreenProps) {
  const { t } = useTranslation();
  const form = useSignUp(role);
  const title = role === 'driver' ? t('signUpScreen.titleDriver') : t('signUpScreen.titlePassenger');
  return (
    <ScreenScaffold screenName="SignUpScreen" title={title} data={{ role }}>
      <Box sx={{ maxWidth: 560, mx: 'auto', px: 2.5, py: 4 }}>
        <Stack spacing={2.5}>
          <TextField
            name="name"
            label={t('signUpScreen.name')}
            value={form.name}
            onChange={form.setName}
            error={form.fieldErrors.name}
            icon={<PersonIcon />}
            autoComplete="name"
          />
          <TextField
            name="phone"
            label={t('signUpScreen.phone')}
            value={form.phone}
            onChange={form.setPhone}
            error={form.fieldErrors.phone}
            icon={<PhoneIcon />}
            keyboard="phone"
            autoComplete="tel"
            onEnter={form.create}
          />
          <BusyButton
            fullWidth
            variant="contained"
            busy={form.busy}
            progressLabel={t('authScreen.working')}
            onClick={form.create}
            sx={{ fontSize: 16, fontWeight: 700 }}
          >
            {t('signUpScreen.create')}
          </BusyButton>
        </Stack>
      </Box>
      {form.codeDialog}
    </ScreenScaffold>
  );
}
