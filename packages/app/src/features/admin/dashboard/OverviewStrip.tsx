// The four live figures shown above every section.
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import PhoneInTalkIcon from '@mui/icons-material/PhoneInTalk';
import { Box } from '@mui/material';
import { francs } from '@tarnivo/domain';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';
import { MetricCard } from './parts/MetricCard';
import { useAdminFigures } from './useAdminFigures';

/**
 * The cards are drawn from the first render, with whatever the hook holds by then; data-loaded
 * tells the page whether the figures have arrived. The three counts are turned into plain strings,
 * while the income passes through francs and then shownText, which gives it in the current
 * language. Each card is 220 px wide, so with the theme's default 8 px spacing one row needs 4 ×
 * 220 + 3 × 16 = 928 px; in a narrower space the cards wrap onto further rows.
 */
export function OverviewStrip() {
  const { t } = useTranslation();
  const { figures, loaded } = useAdminFigures();
  return (
    <Box
      data-overview-strip=""
      data-loaded={loaded ? 'true' : 'false'}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}
    >
      <MetricCard
        name="activeRides"
        label={t('adminDashboardPage.activeRides')}
        value={String(figures.activeRides)}
        icon={<LocalTaxiIcon />}
        color="blue"
      />
      <MetricCard
        name="todayIncome"
        label={t('adminDashboardPage.todayIncome')}
        value={shownText(t, francs(figures.todayIncome))}
        icon={<AttachMoneyIcon />}
        color="green"
      />
      <MetricCard
        name="onlineDrivers"
        label={t('adminDashboardPage.onlineDrivers')}
        value={String(figures.onlineDrivers)}
        icon={<DirectionsCarIcon />}
        color="orange"
      />
      <MetricCard
        name="dispatchOrders"
        label={t('adminDashboardPage.dispatchOrders')}
        value={String(figures.dispatchOrders)}
        icon={<PhoneInTalkIcon />}
        color="purple"
      />
    </Box>
  );
}
