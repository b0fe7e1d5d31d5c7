// The sign-in screen behind the route "/login": by phone for passengers and drivers, by e-mail and
// password for administrators.
import { useTranslation } from 'react-i18next';
import type { Role } from './core/preferences';
import { ScreenScaffold } from './core/ScreenScaffold';

export interface LoginScreenProps {
  role: Role;
}

export function LoginScreen({ role }: LoginScreenProps) {
  const { t } = useTranslation();
  const title = role === 'admin' ? t('adminLoginTitle') : t('login');
  return <ScreenScaffold screenName="LoginScreen" data={{ role }} title={title} />;
}
