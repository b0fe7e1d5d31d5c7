// The account screen shown when no session is stored: role choice, sign-in and account creation.
import { useTranslation } from 'react-i18next';
import { ScreenScaffold } from '../core/ScreenScaffold';

export function AuthScreen() {
  const { t } = useTranslation();
  return <ScreenScaffold screenName="AuthScreen" title={t('authScreen.signInTitle')} />;
}
