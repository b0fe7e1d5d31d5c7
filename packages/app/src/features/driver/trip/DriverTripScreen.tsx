// The driver's screen of one accepted ride: the map with the pickup, the destination, the driver's
// own moving car and the road to follow; the passenger (whose number the driver has now), the
// fare the completion will record, and the main button that starts and completes the trip.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DirectionsIcon from '@mui/icons-material/Directions';
import NavigationIcon from '@mui/icons-material/Navigation';
import NavigationOutlinedIcon from '@mui/icons-material/NavigationOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import {
  Avatar,
  Box,
  CircularProgress,
  Divider,
  IconButton,
  Paper,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { boundsOf, chargedAmounts, francs, readNumberOrZero } from '@tarnivo/domain';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';
import { pinIcon } from '../../../platform/maps/icons';
import type { MapController, MapMarker, MapPolyline } from '../../../platform/maps/types';
import { BusyButton } from '../../../shared/ui/BusyButton';
import { MapView } from '../../../shared/ui/MapView';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { TrackingBanner } from '../../../shared/ui/TrackingBanner';
import { useCarIcon } from '../../../shared/ui/useCarIcon';
import { useDriverTrip } from './useDriverTrip';

/**
 * Spread into each camera move while following, so every new position or heading sets this zoom
 * and tilt again.
 */
const FOLLOW_CAMERA = { zoom: 17, tilt: 45 } as const;
/**
 * Room left between the edge of the map and the two points being fitted, so that their markers are
 * not cut off.
 */
const OVERVIEW_PADDING_PX = 80;

/**
 * Turns the state of useDriverTrip into a map, a panel and one main button. Nearly everything
 * depends on started: before it, the driver heads for the pickup and sees the estimated fare;
 * after it, for the destination with the current fare. The operations themselves (start, complete,
 * follow, open in maps) belong to the hook.
 */
export function DriverTripScreen(props: { rideId: string }) {
  const { t } = useTranslation();
  const trip = useDriverTrip(props.rideId);
  const { ride, started, stage } = trip;
  const carIcon = useCarIcon(210);
  // Null until the map reports that it is ready. It is kept in state, not in a ref, so that its
  // arrival renders again and runs the camera effect for a position that was already known.
  const [controller, setController] = useState<MapController | null>(null);
  const title = started ? t('tripOngoing') : t('headingToPassenger');

  // The camera stays behind the car while following; otherwise it keeps the car and where it heads
  // in view, until the driver moves the map.
  const position = trip.trip.position;
  const heading = trip.trip.heading;
  // May be missing; the overview then leaves the camera where it is.
  const headingTo = started ? trip.destination : trip.pickup;
  // Runs again for each new position, and on a change of heading, mode or target. Nothing moves
  // until both the map and a first position are there.
  useEffect(() => {
    if (!controller || !position) return;
    // Following wins if both flags are set. With both off, neither branch runs and the view the
    // driver has chosen stays untouched.
    if (trip.following) controller.moveCamera({ target: position, bearing: heading, ...FOLLOW_CAMERA });
    else if (trip.overview && headingTo) {
      // The box around two points: the car and the pickup before the start, the car and the
      // destination afterwards. It is worked out again as the car moves, so the view tightens as
      // the distance shrinks.
      const { southWest, northEast } = boundsOf(position, headingTo);
      controller.fitBounds(southWest, northEast, OVERVIEW_PADDING_PX);
    }
  }, [trip.following, trip.overview, controller, position, heading, headingTo]);

  // Built anew on each render from whatever is known by then; a point that is missing simply has
  // no marker.
  const markers: MapMarker[] = [];
  // Dropped once the trip has started, as the passenger is then in the car.
  if (trip.pickup && !started)
    markers.push({
      id: 'pickup',
      position: trip.pickup,
      icon: pinIcon(120),
      infoWindow: { title: t('driverTripScreen.pickup') },
    });
  if (trip.destination)
    markers.push({
      id: 'destination',
      position: trip.destination,
      icon: pinIcon(0),
      infoWindow: { title: t('driverTripScreen.destination') },
    });
  // The anchor is the middle of the icon, so the car turns about its own position when the heading
  // changes; an anchor at the edge would swing it off the road.
  if (position)
    markers.push({
      id: 'driver',
      position,
      icon: carIcon,
      rotation: heading,
      anchor: { x: 0.5, y: 0.5 },
      infoWindow: { title: t('liveTrip.myPosition') },
    });
  const polylines: MapPolyline[] = [];
  // The solid line changes its source at the start. Before it, this is the planned route and the
  // live route is drawn separately below; after it, the live route takes over and the planned one
  // is no longer drawn.
  const tripRoute = started ? trip.liveRoute : trip.plannedRoute;
  if (tripRoute.length > 0)
    polylines.push({ id: 'trip_route', points: tripRoute, color: 0xffff9800, width: 6 });
  // The dashed way to the passenger. With 40 planned and 12 live points before the start, two
  // lines are drawn; once started, only the live one remains, under 'trip_route'. An empty route
  // adds no line.
  if (!started && trip.liveRoute.length > 0)
    polylines.push({
      id: 'driver_to_pickup',
      points: trip.liveRoute,
      color: 0xff2196f3,
      width: 4,
      dashPattern: [10, 10],
    });

  const followLabel = t(trip.following ? 'stopFollowing' : 'followMe');
  // Called as a function and not rendered as a component: a component defined here would be a new
  // type on each render, and React would mount the map again every time. For the same reason it
  // must not use hooks.
  const body = () => {
    // The pickup is needed as well as the ride, because the map takes its first camera target from
    // it. Once loading is over, a ride without a pickup shows the same message as a ride that is
    // not there.
    if (!ride || !trip.pickup) {
      return (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
          {trip.loading ? <CircularProgress /> : <Typography>{t('driverTripScreen.rideMissing')}</Typography>}
        </Box>
      );
    }
    // During the trip the amount goes through chargedAmounts and is not the raw price, so the
    // panel shows the fare part of what is charged. Before the start it is the label that came
    // with the ride.
    const fare = started
      ? shownText(t, francs(chargedAmounts(readNumberOrZero(trip.price)).fare))
      : shownText(t, ride.fareLabel);
    // Fills the positioned box around it; minHeight 0 lets the map shrink to the space the panel
    // leaves. The phone number and the call button appear only if the ride has a number, and the
    // number is isolated left to right so that a right-to-left page does not reorder it.
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
          <MapView
            initialCamera={{ target: trip.pickup, zoom: 14 }}
            markers={markers}
            polylines={polylines}
            myLocationEnabled
            myLocationButtonEnabled
            compassEnabled
            zoomControlsEnabled
            onMapCreated={setController}
            onCameraMoveStarted={trip.onCameraMoveStarted}
          />
          <Box sx={{ position: 'absolute', top: 12, insetInlineEnd: 12, borderRadius: '50%', boxShadow: 2 }}>
            <Tooltip title={followLabel}>
              <IconButton
                aria-label={followLabel}
                aria-pressed={trip.following}
                onClick={trip.toggleFollowing}
                sx={
                  trip.following
                    ? { bgcolor: 'warning.main', color: '#fff', '&:hover': { bgcolor: 'warning.main' } }
                    : { bgcolor: '#fff', color: 'warning.main', '&:hover': { bgcolor: '#fff' } }
                }
              >
                {trip.following ? <NavigationIcon /> : <NavigationOutlinedIcon />}
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
        <Paper elevation={8} sx={{ borderRadius: '20px 20px 0 0', p: 2, display: 'grid', gap: 1.5 }}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <Avatar>
              <PersonIcon />
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }} data-passenger-name="">
                {ride.passengerName ?? t('driverTripScreen.passenger')}
              </Typography>
              <Typography noWrap sx={{ color: 'app.mutedText' }}>
                {ride.pickupAddress ?? t('driverTripScreen.passengerPickup')}
              </Typography>
              {ride.passengerPhone ? (
                <Typography
                  variant="body2"
                  sx={{ color: 'app.mutedText' }}
                  data-passenger-phone={ride.passengerPhone}
                >
                  <bdi dir="ltr">{ride.passengerPhone}</bdi>
                </Typography>
              ) : null}
            </Box>
            {ride.passengerPhone ? (
              <Tooltip title={t('liveTrip.callPassenger')}>
                <IconButton
                  href={`tel:${ride.passengerPhone}`}
                  aria-label={t('liveTrip.callPassenger')}
                  sx={{ bgcolor: 'success.main', color: '#fff', '&:hover': { bgcolor: 'success.dark' } }}
                >
                  <PhoneIcon />
                </IconButton>
              </Tooltip>
            ) : null}
          </Stack>
          <Divider />
          <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
            <Box>
              <Typography variant="caption" sx={{ color: 'app.mutedText' }}>
                {t(started ? 'liveTrip.currentFare' : 'driverTripScreen.estimatedFare')}
              </Typography>
              <Typography sx={{ fontWeight: 700 }} data-trip-fare="">
                {fare}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'end' }}>
              <Typography variant="caption" sx={{ color: 'app.mutedText' }}>
                {t('driverTripScreen.distance')}
              </Typography>
              <Typography sx={{ fontWeight: 700 }}>{shownText(t, ride.distanceLabel)}</Typography>
            </Box>
          </Stack>
          <MainButton
            stage={stage}
            busy={trip.busy}
            onStart={trip.startTrip}
            onComplete={trip.completeRide}
          />
        </Paper>
      </Box>
    );
  };

  // The title bar, the maps button and the tracking banner stand outside body(), so they are there
  // while the ride loads or is missing. The status is an empty string until there is a ride.
  return (
    <ScreenScaffold
      screenName="DriverTripScreen"
      title={title}
      titleBarColor="driver"
      data={{ ride: props.rideId, status: ride?.status ?? '', stage }}
      actions={
        <Tooltip title={t('openInMaps')}>
          <IconButton color="inherit" aria-label={t('openInMaps')} onClick={trip.openInMaps}>
            <DirectionsIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <TrackingBanner />
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{body()}</Box>
      </Box>
    </ScreenScaffold>
  );
}

/**
 * One button for the whole trip: 'onTrip' gives the completing one, any other stage the starting
 * one. It decides nothing about whether an operation may run; the callbacks do that.
 */
function MainButton(props: {
  /**
   * Taken from the hook's return type, so a stage renamed there shows up here as a type error.
   */
  stage: ReturnType<typeof useDriverTrip>['stage'];
  /**
   * Names the operation under way, so that each form of the button shows progress for its own
   * operation only.
   */
  busy: 'start' | 'complete' | undefined;
  onStart: () => void;
  onComplete: () => void;
}) {
  const { t } = useTranslation();
  if (props.stage === 'onTrip') {
    return (
      <BusyButton
        fullWidth
        size="large"
        variant="contained"
        color="success"
        sx={{ bgcolor: 'success.main', color: '#fff', '&:hover': { bgcolor: 'success.dark' } }}
        startIcon={<CheckCircleIcon />}
        busy={props.busy === 'complete'}
        progress="inside"
        progressLabel={t('liveTrip.completing')}
        onClick={props.onComplete}
        data-main-button="complete"
      >
        {t('liveTrip.delivered')}
      </BusyButton>
    );
  }
  // Changes the look and the data attribute, not whether the button works: away from the pickup it
  // is grey but can still be pressed, and the press goes to onStart.
  const atPickup = props.stage === 'atPickup';
  // The stage 'over' also ends up here, since it is not 'onTrip', and is the one stage that
  // disables the button. It then shows the grey form with the same label.
  return (
    <BusyButton
      fullWidth
      size="large"
      variant="contained"
      startIcon={<PlaceIcon />}
      disabled={props.stage === 'over'}
      busy={props.busy === 'start'}
      progress="inside"
      progressLabel={t('liveTrip.starting')}
      onClick={props.onStart}
      data-main-button={atPickup ? 'start-at-pickup' : 'start'}
      sx={{
        bgcolor: atPickup ? 'accent.main' : '#757575',
        color: '#fff',
        '&:hover': { bgcolor: atPickup ? 'accent.main' : '#616161' },
      }}
    >
      {t('liveTrip.iArrived')}
    </BusyButton>
  );
}
