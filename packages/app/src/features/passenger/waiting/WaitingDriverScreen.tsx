// The passenger's live view of one ride: the pickup and the destination on the map, the ride's
// status as the store delivers it, the driver who took it (with the one-time "accepted" dialog),
// and cancelling.
import { Box, LinearProgress, Paper, Typography } from '@mui/material';
import { codeText, DEFAULT_MAP_CENTER, placeholder } from '@tarnivo/domain';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { routeNames } from '../../../app/routes/names';
import { shownText } from '../../../core/i18n/keys';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { RideTrackingProvider, useRideTracking } from '../../../data/RideTracking';
import { cancelRide } from '../../../data/rides';
import type { TrackingHeadline } from '../../../data/rideTracking';
import { pinIcon } from '../../../platform/maps/icons';
import type { MapController, MapMarker } from '../../../platform/maps/types';
import { BusyButton } from '../../../shared/ui/BusyButton';
import { ConfirmDialog } from '../../../shared/ui/ConfirmDialog';
import { MapView } from '../../../shared/ui/MapView';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { AcceptedDialog, driverDialogValues } from './AcceptedDialog';

const INITIAL_CAMERA = { target: DEFAULT_MAP_CENTER, zoom: 12 };
const OVERVIEW_PADDING_PX = 80;

/** The headline's text code for each stage of the ride. */
const headlineCodes = {
  searching: 'searching',
  onTheWay: 'accepted',
  arrived: 'arrived',
  inProgress: 'in_progress',
} as const satisfies Record<TrackingHeadline, string>;

export function WaitingDriverScreen(props: { rideId: string }) {
  const action = useScreenAction<'cancel'>();
  return (
    <RideTrackingProvider
      rideId={props.rideId}
      onError={(error) => action.report(error, { reason: 'Ride status listener failed' })}
    >
      <WaitingDriverView rideId={props.rideId} />
    </RideTrackingProvider>
  );
}

function WaitingDriverView(props: { rideId: string }) {
  const { t } = useTranslation();
  const { navigator } = useScreen();
  const { state, dialogOpened } = useRideTracking();
  const action = useScreenAction<'cancel'>();
  const [confirming, setConfirming] = useState(false);
  const [controller, setController] = useState<MapController | null>(null);
  const ride = state.ride;

  // Show both ends of the trip once the ride has named them.
  const fitted = useRef(false);
  useEffect(() => {
    if (fitted.current || !controller || !ride?.pickup || !ride.destination) return;
    fitted.current = true;
    controller.fitBounds(ride.pickup, ride.destination, OVERVIEW_PADDING_PX);
  }, [controller, ride]);

  const markers: MapMarker[] = [];
  if (ride?.pickup)
    markers.push({
      id: 'pickup',
      position: ride.pickup,
      icon: pinIcon(210),
      infoWindow: { title: t('waitingDriverScreen.pickup') },
    });
  if (ride?.destination)
    markers.push({
      id: 'destination',
      position: ride.destination,
      icon: pinIcon(0),
      infoWindow: { title: t('waitingDriverScreen.destination') },
    });

  const cancel = () => {
    setConfirming(false);
    void action.run(
      'cancel',
      async () => {
        await cancelRide(props.rideId);
        if (action.isAlive()) void navigator.clearAndOpenNamed(routeNames.passengerHome);
      },
      { reason: 'Ride cancellation failed' },
    );
  };

  const driver = driverDialogValues(ride);
  const firstDialog = state.dialogs[0];

  return (
    <ScreenScaffold
      screenName="WaitingDriverScreen"
      title={t('waitingDriverScreen.title')}
      data={{ 'ride-status': ride?.status ?? '' }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <MapView
          initialCamera={INITIAL_CAMERA}
          markers={markers}
          padding={{ top: 80, bottom: 320 }}
          myLocationEnabled
          myLocationButtonEnabled
          onMapCreated={setController}
        />
        <Paper
          data-panel="tracking"
          elevation={8}
          sx={{
            position: 'absolute',
            insetInline: 12,
            bottom: 12,
            borderRadius: 4,
            p: 2,
            display: 'grid',
            gap: 1.5,
          }}
        >
          <Typography data-headline sx={{ color: 'accent.main', fontWeight: 700, fontSize: 18 }}>
            {shownText(t, codeText('trackingStatus', headlineCodes[state.headline]))}
          </Typography>
          {state.driverId === null ? (
            <LinearProgress aria-label={t('waitingDriverScreen.searching')} />
          ) : (
            <Box data-driver sx={{ display: 'grid', gap: 0.5 }}>
              <DetailRow
                label={t('waitingDriverScreen.driverName')}
                value={shownText(t, driver.driverName ?? placeholder('yourDriver'))}
              />
              <DetailRow label={t('waitingDriverScreen.vehicle')} value={shownText(t, driver.vehicleLabel)} />
              <DetailRow label={t('waitingDriverScreen.plate')} value={shownText(t, driver.plateLabel)} />
            </Box>
          )}
          <BusyButton
            fullWidth
            variant="outlined"
            color="error"
            busy={action.running === 'cancel'}
            progress="inside"
            progressLabel={t('waitingDriverScreen.cancelling')}
            onClick={() => setConfirming(true)}
          >
            {t('waitingDriverScreen.cancelRide')}
          </BusyButton>
        </Paper>
      </Box>
      <ConfirmDialog
        open={confirming}
        name="cancel-ride"
        title={t('waitingDriverScreen.cancelTitle')}
        message={t('waitingDriverScreen.cancelQuestion')}
        cancelLabel={t('waitingDriverScreen.no')}
        confirmLabel={t('waitingDriverScreen.yes')}
        confirmButton={{ color: 'error' }}
        onCancel={() => setConfirming(false)}
        onConfirm={cancel}
      />
      <AcceptedDialog open={firstDialog?.kind === 'accepted'} values={driver} onClose={dialogOpened} />
    </ScreenScaffold>
  );
}

function DetailRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography variant="body2" sx={{ color: 'app.subtleText' }}>
        {props.label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {props.value}
      </Typography>
    </Box>
  );
}
