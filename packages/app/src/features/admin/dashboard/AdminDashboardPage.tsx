// The administrator's only screen: sections, live figures and statistics.
import { useTranslation } from 'react-i18next';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';

export function AdminDashboardPage() {
  const { t } = useTranslation();
  return <ScreenScaffold screenName="AdminDashboardPage" title={t('adminDashboardPage.title')} />;
}
