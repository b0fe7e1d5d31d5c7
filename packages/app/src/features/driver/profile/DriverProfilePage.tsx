// The driver's account and settings page. Sign-in and sign-up open it as the only screen for a
// driver who is not verified yet.
import { useTranslation } from 'react-i18next';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';

export function DriverProfilePage() {
  const { t } = useTranslation();
  return <ScreenScaffold screenName="DriverProfilePage" title={t('driverProfilePage.title')} />;
}
