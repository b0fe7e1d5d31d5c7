// The passenger's rides, live: those waiting or under way (each with its way back to the tracking
// screen) and the completed ones (each opening its details).
import HistoryIcon from '@mui/icons-material/History';
import MapIcon from '@mui/icons-material/Map';
import RouteIcon from '@mui/icons-material/Route';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, Button, CircularProgress, Paper, Tab, Tabs, Typography } from '@mui/material';
import { money, type PassengerRide, passengerRideLists } from '@tarnivo/domain';
import { type ReactNode, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useRoutes } from '../../../app/routes/useRoutes';
import { codeText, shownText } from '../../../core/i18n/keys';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { useLiveList } from '../../../core/screen/useLive';
import { useStoredPhone } from '../../../core/screen/useStoredPhone';
import { passengerRidesQuery, storedDocument } from '../../../data/money';
import { CentredBody, EmptyCard, Metric, StatusPill } from '../../../shared/ui/MoneyParts';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { CardColumn } from './CardColumn';

/**
 * Chooses between a waiting, sign-in, error or loading body and the two tabs. One live list feeds
 * both tabs, and the cards below only draw what they are handed and push the next screen.
 */
export function RidesHistoryPage() {
  const { t } = useTranslation();
  // Has three states here: undefined while the stored phone is still being read, null when there
  // is none, and otherwise the phone itself. Treating undefined as null would flash the sign-in
  // text on each opening.
  const phone = useStoredPhone();
  // 0 is the current rides and 1 the completed ones, following the order of the Tab elements. It
  // is held here, above the lists, so a new delivery of rides does not throw the passenger back to
  // the first tab.
  const [tab, setTab] = useState(0);
  // Memoised so that `useLiveList` receives the same query object from render to render, and a new
  // one only when the phone changes. Null stands for having nobody to ask about yet.
  const target = useMemo(() => (phone ? passengerRidesQuery(phone) : null), [phone]);
  const docs = useLiveList(target, storedDocument);
  // Both lists are cut from the same delivery, so the two tabs show the same moment. The result is
  // undefined until documents have arrived, which is different from two empty lists: the first
  // shows a spinner, the second the empty cards.
  const lists = useMemo(
    () => (docs.value && phone ? passengerRideLists(docs.value, phone) : undefined),
    [docs.value, phone],
  );

  // Stays undefined only when the lists are ready to show. The order of the tests matters: the
  // phone comes first, since without one there is no query and the spinner for missing lists would
  // turn forever. An error is tested before the lists, so it is shown even if rides had been
  // delivered earlier.
  let body: ReactNode;
  if (phone === undefined) body = <CircularProgress />;
  else if (phone === null)
    body = <Typography sx={{ color: 'text.secondary' }}>{t('ridesHistoryPage.signInFirst')}</Typography>;
  else if (docs.error)
    body = <Typography>{t('ridesHistoryPage.loadError', { error: docs.error.message })}</Typography>;
  else if (!lists) body = <CircularProgress />;

  // By this point a missing `lists` has already set `body`; testing it again lets TypeScript see
  // that `lists` is defined in the tabs branch. Only the chosen tab's cards are mounted, the other
  // list being built anew when its tab is opened.
  return (
    <ScreenScaffold screenName="RidesHistoryPage" title={t('ridesHistoryPage.title')}>
      {body !== undefined || !lists ? (
        <CentredBody>{body}</CentredBody>
      ) : (
        <>
          <Tabs
            value={tab}
            onChange={(_e, value: number) => setTab(value)}
            variant="fullWidth"
            sx={{
              bgcolor: 'grey.900',
              '& .MuiTab-root': { color: 'grey.400' },
              '& .Mui-selected': { color: 'common.white' },
            }}
            slotProps={{ indicator: { sx: { bgcolor: '#FF9800' } } }}
          >
            <Tab label={t('ridesHistoryPage.currentTab')} />
            <Tab label={t('ridesHistoryPage.historyTab')} />
          </Tabs>
          <CardColumn gap={1.5}>
            {tab === 0 ? <CurrentRides rides={lists.current} /> : <CompletedRides rides={lists.completed} />}
          </CardColumn>
        </>
      )}
    </ScreenScaffold>
  );
}

/**
 * Returns the cards as a bare array with no wrapper, so each one is a direct child of CardColumn's
 * grid and gets its gap. A wrapping element would leave the cards without spacing.
 */
function CurrentRides(props: { rides: readonly PassengerRide[] }) {
  const { t } = useTranslation();
  const { navigator } = useScreen();
  const routes = useRoutes();
  if (props.rides.length === 0)
    return (
      <EmptyCard
        icon={<RouteIcon />}
        title={t('ridesHistoryPage.noCurrentTitle')}
        text={t('ridesHistoryPage.noCurrentText')}
      />
    );
  // Only the button leads on from this card, unlike the completed ones. It passes just the ride's
  // id, so the tracking screen has to find the ride's present state for itself. The price is
  // labelled as an estimate because the ride is not finished.
  return props.rides.map((ride) => (
    <Paper key={ride.id} data-ride-card={ride.id} sx={{ p: 2, borderRadius: 3, display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <StatusPill label={codeText(t, 'rideStatus', ride.statusKey)} color={ride.statusColor} />
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {ride.referenceDateLabel}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{shownText(t, ride.destAddress)}</Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        {t('ridesHistoryPage.from', { address: shownText(t, ride.pickupAddress) })}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Metric
          name="cost"
          label={t('ridesHistoryPage.estimatedCost')}
          value={shownText(t, money(ride.displayPrice))}
        />
        <Metric name="driver" label={t('ridesHistoryPage.driver')} value={shownText(t, ride.driverName)} />
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<MapIcon />}
        sx={{ bgcolor: 'common.black', color: 'common.white' }}
        onClick={() => navigator.push(routes.waitingDriver(ride.id))}
      >
        {t('ridesHistoryPage.followOnMap')}
      </Button>
    </Paper>
  ));
}

/**
 * Laid out like CurrentRides, as a bare array for the grid, but here the card itself is the click
 * target and there is no separate button.
 */
function CompletedRides(props: { rides: readonly PassengerRide[] }) {
  const { t } = useTranslation();
  const { navigator } = useScreen();
  const routes = useRoutes();
  if (props.rides.length === 0)
    return (
      <EmptyCard
        icon={<HistoryIcon />}
        title={t('ridesHistoryPage.noCompletedTitle')}
        text={t('ridesHistoryPage.noCompletedText')}
      />
    );
  // Hands over the whole ride object, not its id, so the details page needs no query for the ride.
  // The object is the one from the delivery on screen at the moment of the tap, and later
  // deliveries do not reach the opened page through it. The id serves as the key, so cards keep
  // their identity when the list changes.
  return props.rides.map((ride) => (
    <Paper
      key={ride.id}
      data-ride-card={ride.id}
      role="button"
      tabIndex={0}
      onClick={() => navigator.push(routes.rideDetails(ride))}
      sx={{ p: 2, borderRadius: 3, display: 'grid', gap: 0.5, cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HistoryIcon sx={{ color: '#FF9800' }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{shownText(t, ride.destAddress)}</Typography>
        <Typography data-amount sx={{ fontWeight: 700, color: 'success.main' }}>
          {shownText(t, money(ride.displayPrice))}
        </Typography>
      </Box>
      <Typography variant="body2">{t('ridesHistoryPage.date', { date: ride.referenceDateLabel })}</Typography>
      <Typography variant="body2">
        {t('ridesHistoryPage.driverLine', { name: shownText(t, ride.driverName) })}
      </Typography>
      <Typography variant="body2">
        {t('ridesHistoryPage.from', { address: shownText(t, ride.pickupAddress) })}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
        <VisibilityIcon fontSize="small" />
        <Typography variant="caption">{t('ridesHistoryPage.tapForDetails')}</Typography>
      </Box>
    </Paper>
  ));
}
