// The passenger's live view of one ride: the pickup, the destination and the driver's car on the
// map with the road still to go, the status as the store delivers it, the driver and the vehicle,
// calling the driver, cancelling until the trip starts, and the three status dialogs.
import NavigationIcon from '@mui/icons-material/Navigation';
import NavigationOutlinedIcon from '@mui/icons-material/NavigationOutlined';
import { Box, IconButton, Tooltip } from '@mui/material';
import { codeText, DEFAULT_MAP_CENTER, etaLabel, remainingDistanceLabel } from '@tarnivo/domain';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { RideTrackingProvider } from '../../../data/RideTracking';
import type { TrackingHeadline } from '../../../data/rideTracking';
import { pinIcon } from '../../../platform/maps/icons';
import type { MapMarker, MapPolyline } from '../../../platform/maps/types';
import { ConfirmDialog } from '../../../shared/ui/ConfirmDialog';
import { MapView } from '../../../shared/ui/MapView';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { useCarIcon } from '../../../shared/ui/useCarIcon';
import { AcceptedDialog, driverDialogValues } from './AcceptedDialog';
import { ArrivalDialog, CompletionDialog } from './StatusDialogs';
import { TrackingPanel } from './TrackingPanel';
import { useWaitingDriver } from './useWaitingDriver';

/**
 * Kept outside the component so that each render passes the map the same object.
 */
const INITIAL_CAMERA = { target: DEFAULT_MAP_CENTER, zoom: 12 };
const ROUTE_COLOR = 0xffff9800;

/** The headline's text code for each stage of the ride. */
const headlineCodes = {
  searching: 'searching',
  onTheWay: 'accepted',
  arrived: 'arrived',
  inProgress: 'in_progress',
} as const satisfies Record<TrackingHeadline, string>;

/**
 * Only sets up the tracking and leaves the drawing to WaitingDriverView. The split is needed
 * because a component cannot read a context from a provider it renders itself: hooks that depend
 * on the tracking have to run in a child. Listener errors go to the screen action's report with a
 * fixed reason.
 */
export function WaitingDriverScreen(props: { rideId: string }) {
  const action = useScreenAction();
  return (
    <RideTrackingProvider
      rideId={props.rideId}
      onError={(error) => action.report(error, { reason: 'Ride status listener failed' })}
    >
      <WaitingDriverView rideId={props.rideId} />
    </RideTrackingProvider>
  );
}

/**
 * Drawn twice, in the title bar and floating over the map. Both copies get the same flag and the
 * same handler, so they cannot disagree about whether the camera follows the driver.
 */
function FollowButton(props: { following: boolean; onClick: () => void; floating?: boolean }) {
  const { t } = useTranslation();
  // The label says what a press will do, while aria-pressed and the filled or outlined icon tell
  // the present state. While following, the label therefore reads "stop".
  const label = t(props.following ? 'stopFollowing' : 'liveTrip.followDriver');
  // The floating button swaps its two colours: white on accent while following, accent on white
  // otherwise. Its background is repeated for hover, because the icon button's own hover style
  // would replace the fill with a faint tint and let the map show through.
  const colours = props.floating
    ? props.following
      ? { bgcolor: 'accent.main', color: '#fff', '&:hover': { bgcolor: 'accent.main' } }
      : { bgcolor: '#fff', color: 'accent.main', '&:hover': { bgcolor: '#fff' } }
    : // On the coloured title bar: the bar's own text colour while not following.
      { color: props.following ? 'accent.main' : 'inherit' };
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} aria-pressed={props.following} onClick={props.onClick} sx={colours}>
        {props.following ? <NavigationIcon /> : <NavigationOutlinedIcon />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Turns the state from useWaitingDriver into map content, panel texts and dialogs. The view itself
 * remembers just two things, whether the cancel question is open and whether the panel is folded;
 * the ride, the car, following and cancelling come from the hook.
 */
function WaitingDriverView(props: { rideId: string }) {
  const { t } = useTranslation();
  const trip = useWaitingDriver(props.rideId);
  const { state, live } = trip;
  const carIcon = useCarIcon(60);
  const [confirming, setConfirming] = useState(false);
  // Shared by the panel and the map. The map's bottom padding is 110 when folded and 320 when
  // open, so that the panel does not cover what the map tries to keep in view.
  const [collapsed, setCollapsed] = useState(false);
  const ride = state.ride;

  // Rebuilt on each render, with a marker added as soon as its position is known. Before the ride
  // is delivered the list can be empty. The ids are fixed, so a moved car is still the marker
  // 'driver' and not a further one.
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
  // The car is anchored at the middle of its icon, half the width and half the height, so that it
  // turns on the spot. With an anchor at the edge it would swing around its position as the
  // heading changes.
  if (trip.car)
    markers.push({
      id: 'driver',
      position: trip.car.position,
      icon: carIcon,
      rotation: trip.car.rotation,
      anchor: { x: 0.5, y: 0.5 },
    });
  // An empty route gives no line at all. The live state clears its route when a request fails or
  // returns no points, so an outdated road disappears from the map as well.
  const polylines: MapPolyline[] =
    live.route.length > 0
      ? [{ id: 'ride_live_route', points: live.route, color: ROUTE_COLOR, width: 4, dashPattern: [20, 10] }]
      : [];

  // Worked out once per render and shared by the panel and the two driver dialogs, so they show
  // the same details. It exists even before a driver has taken the ride, which is why the panel is
  // given null until state.driverId is set.
  const driver = driverDialogValues(ride, live);

  // Dialogs come from a list, so more than one can be open at once, each keyed by its kind.
  // Closing one asks the hook to drop it from the list; the completed one has no close and goes
  // home. The ride-status mark is an empty string until the ride arrives.
  return (
    <ScreenScaffold
      screenName="WaitingDriverScreen"
      title={t('waitingDriverScreen.title')}
      data={{ 'ride-status': ride?.status ?? '' }}
      actions={<FollowButton following={trip.following} onClick={trip.toggleFollowing} />}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <MapView
          initialCamera={INITIAL_CAMERA}
          markers={markers}
          polylines={polylines}
          padding={{ top: 80, bottom: collapsed ? 110 : 320 }}
          myLocationEnabled
          myLocationButtonEnabled
          onMapCreated={trip.setController}
          onCameraMoveStarted={trip.onCameraMoveStarted}
        />
        <Box sx={{ position: 'absolute', top: 12, insetInlineEnd: 12, borderRadius: '50%', boxShadow: 2 }}>
          <FollowButton floating following={trip.following} onClick={trip.toggleFollowing} />
        </Box>
        <TrackingPanel
          headline={shownText(t, codeText('trackingStatus', headlineCodes[state.headline]))}
          etaText={shownText(t, etaLabel(live.etaMinutes))}
          distanceText={shownText(t, remainingDistanceLabel(live.remainingKm))}
          driver={state.driverId === null ? null : driver}
          collapsed={collapsed}
          onToggle={() => setCollapsed(!collapsed)}
          cancellable={trip.cancellable}
          cancelling={trip.cancelling}
          onCancel={() => setConfirming(true)}
        />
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
        onConfirm={() => {
          // The question closes before the cancellation starts, so the progress on the panel's
          // button is not hidden behind it and "yes" cannot be pressed twice.
          setConfirming(false);
          void trip.cancel();
        }}
      />
      {state.dialogs.map((dialog) =>
        dialog.kind === 'accepted' ? (
          <AcceptedDialog key="accepted" values={driver} onClose={() => trip.closeDialog('accepted')} />
        ) : dialog.kind === 'arrived' ? (
          <ArrivalDialog key="arrived" values={driver} onClose={() => trip.closeDialog('arrived')} />
        ) : (
          <CompletionDialog
            key="completed"
            finalPrice={dialog.finalPrice}
            actualDistance={dialog.actualDistance}
            onHome={trip.goHome}
          />
        ),
      )}
    </ScreenScaffold>
  );
}
