// The driver's home: access state and the open ride requests.
import { useTranslation } from 'react-i18next';
import { ScreenScaffold } from '../core/ScreenScaffold';

export function DriverRequestsScreen() {
  const { t } = useTranslation();
  return <ScreenScaffold screenName="DriverRequestsScreen" title={t('availableRides')} />;
}
