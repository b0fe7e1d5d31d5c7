// The administrator's only screen: sections, live figures and statistics.
import { useTranslation } from 'react-i18next';
import { ScreenScaffold } from '../core/ScreenScaffold';

export function AdminDashboardPage() {
  const { t } = useTranslation();
  return <ScreenScaffold screenName="AdminDashboardPage" title={t('adminDashboardPage.title')} />;
}
