// The statistics section: today's income and completions, the rides under way, the most requested
// zone and the ranking of zones, all from the server's counters.
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import PlaceIcon from '@mui/icons-material/Place';
import { Box, CircularProgress, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { francs, requestCountText, topZoneOf, zoneRanking } from '@tarnivo/domain';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../../../core/i18n/keys';
import { useLiveList } from '../../../../../core/screen/useLive';
import { documentFields, topZonesQuery } from '../../../../../data/adminDashboard';
import { SectionCard } from '../../parts/AdminCard';
import { MetricCard } from '../../parts/MetricCard';
import { useAdminFigures } from '../../useAdminFigures';

/**
 * Two independent sources feed the section: the counters behind the metric cards and the live list
 * of zones. The spinner stays until both are ready, so the cards and the ranking appear together.
 */
export function StatsSection() {
  const { t } = useTranslation();
  // `loaded` follows the totals alone. The day's document is not waited for, so the cards can be
  // drawn before it arrives and change when it does. The hook also moves to the new day's document
  // about a second after local midnight, which needs nothing from this section.
  const { figures, loaded } = useAdminFigures();
  // Built once for each mount, so that a render caused by new figures does not hand the live list
  // another query.
  const zonesQuery = useMemo(() => topZonesQuery(), []);
  // An undefined `value` means nothing has been delivered yet. A delivered empty list passes the
  // loading test below, since an empty array is truthy, and gives the cards with no rows under
  // them.
  const zones = useLiveList(zonesQuery, documentFields);
  // Both the top zone card and the rows below are taken from this one ranking, so they cannot
  // disagree. The empty fallback lets the hook run during loading too: hooks must run in the same
  // order on each render, so it cannot move into the loaded branch.
  const ranking = useMemo(() => zoneRanking(zones.value ?? []), [zones.value]);

  return (
    <SectionCard
      name="stats"
      title={t('adminDashboardPage.statsTitle')}
      subtitle={t('adminDashboardPage.statsSubtitle')}
    >
      {!loaded || !zones.value ? (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 3 }}>
          <CircularProgress />
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            <MetricCard
              name="statsTodayIncome"
              label={t('adminDashboardPage.todayIncome')}
              value={shownText(t, francs(figures.todayIncome))}
              icon={<AttachMoneyIcon />}
              color="green"
            />
            <MetricCard
              name="statsCompletedToday"
              label={t('adminDashboardPage.completedToday')}
              value={String(figures.completedToday)}
              icon={<CheckCircleIcon />}
              color="blue"
            />
            <MetricCard
              name="statsActiveRides"
              label={t('adminDashboardPage.statsActiveRides')}
              value={String(figures.activeRides)}
              icon={<LocalTaxiIcon />}
              color="orange"
            />
            <MetricCard
              name="statsTopZone"
              label={t('adminDashboardPage.topZone')}
              value={shownText(t, topZoneOf(ranking))}
              icon={<PlaceIcon />}
              color="purple"
            />
          </Box>
          <Typography component="h3" variant="h6" sx={{ fontWeight: 700 }}>
            {t('adminDashboardPage.zoneRanking')}
          </Typography>
          <List data-zone-ranking="" disablePadding>
            {ranking.map((zone) => {
              // The translated name is the row's text, its `data-zone` mark and its React key at
              // once, so the names have to be distinct within a ranking. A change of language
              // changes the keys, and the rows are then built afresh.
              const name = shownText(t, zone.zone);
              return (
                <ListItem key={name} data-zone={name} divider>
                  <ListItemIcon>
                    <PlaceIcon />
                  </ListItemIcon>
                  <ListItemText primary={name} />
                  <Typography sx={{ fontWeight: 700 }}>
                    {shownText(t, requestCountText(zone.count))}
                  </Typography>
                </ListItem>
              );
            })}
          </List>
        </>
      )}
    </SectionCard>
  );
}
