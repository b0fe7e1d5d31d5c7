// The sign-in screen behind the route "/login": by phone number and a one-time code for passengers
// and drivers, by e-mail and password for administrators.
import { Box } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { Role } from '../../../core/preferences';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { AdminLoginForm } from './AdminLoginForm';
import { PhoneLoginForm } from './PhoneLoginForm';

export interface LoginScreenProps {
  role: Role;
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
