// The passenger's home: map, pickup and destination, route and fare.
import { useTranslation } from 'react-i18next';
import { ScreenScaffold } from '../core/ScreenScaffold';

export function PassengerHomeScreen() {
  const { t } = useTranslation();
  return <ScreenScaffold screenName="PassengerHomeScreen" title={t('passengerHomeScreen.title')} />;
}
