// The driver's screen of one accepted ride, live: the passenger (whose number the driver has now),
// where to pick them up and take them, and the fare. Navigation, arrival and the trip's start and
// end join it on this screen.
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import { Alert, Avatar, Box, Button, CircularProgress, Divider, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { TrackingBanner } from '../../../shared/ui/TrackingBanner';
import { useDriverTrip } from './useDriverTrip';

function Place(props: { icon: ReactNode; label: string; value: string | null; fallback: string }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      {props.icon}
      <Box>
        <Typography variant="caption" sx={{ color: 'app.mutedText' }}>
          {props.label}
        </Typography>
        <Typography>{props.value ?? props.fallback}</Typography>
      </Box>
    </Stack>
  );
}

export function DriverTripScreen(props: { rideId: string }) {
  const { t } = useTranslation();
  const { ride } = useDriverTrip(props.rideId);
  const value = ride.value;
  const title = value?.status === 'in_progress' ? t('tripOngoing') : t('headingToPassenger');

  const body = () => {
    if (!value) {
      return (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
          {ride.loading ? <CircularProgress /> : <Typography>{t('driverTripScreen.rideMissing')}</Typography>}
        </Box>
      );
    }
    const ended =
      value.status === 'cancelled'
        ? t('driverTripScreen.cancelled')
        : value.status === 'completed'
          ? t('driverTripScreen.completed')
          : undefined;
    return (
      <Stack spacing={2} sx={{ p: 2 }}>
        {ended ? (
          <Alert severity="info" data-ride-ended="">
            {ended}
          </Alert>
        ) : null}
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Avatar>
            <PersonIcon />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} data-passenger-name="">
              {value.passengerName ?? t('driverTripScreen.passenger')}
            </Typography>
            <Typography noWrap sx={{ color: 'app.mutedText' }}>
              {value.pickupAddress ?? t('driverTripScreen.passengerPickup')}
            </Typography>
          </Box>
        </Stack>
        {value.passengerPhone ? (
          <Button
            variant="contained"
            color="success"
            startIcon={<PhoneIcon />}
            href={`tel:${value.passengerPhone}`}
            data-passenger-phone={value.passengerPhone}
          >
            {t('driverTripScreen.call')}&nbsp;<bdi dir="ltr">{value.passengerPhone}</bdi>
          </Button>
        ) : null}
        <Divider />
        <Place
          icon={<FiberManualRecordIcon sx={{ color: 'success.main' }} />}
          label={t('driverTripScreen.pickup')}
          value={value.pickupAddress}
          fallback={t('driverRequestsScreen.pickupUnknown')}
        />
        <Place
          icon={<PlaceIcon sx={{ color: 'error.main' }} />}
          label={t('driverTripScreen.destination')}
          value={value.destAddress}
          fallback={t('driverRequestsScreen.destinationUnknown')}
        />
        <Divider />
        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          <Box>
            <Typography variant="caption" sx={{ color: 'app.mutedText' }}>
              {t('driverTripScreen.estimatedFare')}
            </Typography>
            <Typography sx={{ fontWeight: 700 }}>{shownText(t, value.fareLabel)}</Typography>
          </Box>
          <Box sx={{ textAlign: 'end' }}>
            <Typography variant="caption" sx={{ color: 'app.mutedText' }}>
              {t('driverTripScreen.distance')}
            </Typography>
            <Typography sx={{ fontWeight: 700 }}>{shownText(t, value.distanceLabel)}</Typography>
          </Box>
        </Stack>
      </Stack>
    );
  };

  return (
    <ScreenScaffold
      screenName="DriverTripScreen"
      title={title}
      titleBarColor="driver"
      data={{ ride: props.rideId, status: value?.status ?? '' }}
    >
      <TrackingBanner />
      {body()}
    </ScreenScaffold>
  );
}
