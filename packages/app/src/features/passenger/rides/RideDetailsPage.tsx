// One completed ride as it was when its card was tapped: a still map of its two ends, the route,
// the driver, the plate, the cost and the status.
import { Paper, Typography } from '@mui/material';
import {
  money,
  needsPlateLookup,
  type PassengerRide,
  placeholder,
  resolveDriverPlate,
  type ShownText,
} from '@tarnivo/domain';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { devLog } from '../../../core/feedback/devLog';
import { codeText, shownText } from '../../../core/i18n/keys';
import { readDriverAccount } from '../../../data/driver';
import { pinIcon } from '../../../platform/maps/icons';
import { MapView } from '../../../shared/ui/MapView';
import { ValueRow } from '../../../shared/ui/MoneyParts';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { CardColumn } from './CardColumn';

const ROUTE_COLOR = 0xffff9800;

/**
 * The plate row: the ride's own copy, else the driver account's; "loading" while it is looked up and
 * "not available" when the lookup fails, so the row never stays loading.
 */
function usePlate(ride: PassengerRide): ShownText | undefined {
  // The initial value is settled during the first render, so a ride that carries its own plate
  // shows it at once with no flash of "loading". Undefined is the loading state, and
  // RideDetailsPage turns it into text.
  const [plate, setPlate] = useState<ShownText | undefined>(() =>
    needsPlateLookup(ride) ? undefined : resolveDriverPlate(ride),
  );
  useEffect(() => {
    // The same test as in the initial state, so the account is read only for a ride whose plate
    // was left undefined there.
    if (!needsPlateLookup(ride)) return;
    // Belongs to this run of the effect. The cleanup clears it, so an answer arriving after the
    // page has closed, or after `ride` has changed, no longer sets the plate.
    let live = true;
    readDriverAccount(ride.driverPhone ?? '')
      .then((account) => {
        // The account joins the ride as a second source, so the choice between the two stays
        // inside `resolveDriverPlate`.
        if (live) setPlate(resolveDriverPlate(ride, account));
      })
      .catch((error: unknown) => {
        // The catch stands after the `then`, so it also receives an error thrown while the plate
        // is being resolved, not just a failed read. It is logged even when the page has already
        // gone.
        devLog('RideDetailsPage', 'Plate lookup failed', error);
        if (live) setPlate(placeholder('notAvailable'));
      });
    return () => {
      live = false;
    };
  }, [ride]);
  return plate;
}

/**
 * Everything but the plate comes straight from the `ride` prop, so the page is complete on its
 * first render apart from that one row.
 */
export function RideDetailsPage(props: { ride: PassengerRide }) {
  const { t } = useTranslation();
  const { ride } = props;
  const plate = usePlate(ride);
  // Both ends are needed for the map. If either is missing, the same 240-pixel frame holds a "no
  // map" text instead, so the rows below keep their place.
  const { pickup, destination } = ride;
  // The polyline has just two points, pickup and destination, so it is a straight line between the
  // ends and not the road that was driven. The camera is centred on the pickup at a fixed zoom and
  // is not fitted to both ends, so on a long ride the destination can lie outside the frame.
  return (
    <ScreenScaffold screenName="RideDetailsPage" title={t('rideDetailsPage.title')}>
      <CardColumn gap={2}>
        <Paper sx={{ height: 240, borderRadius: 3, overflow: 'hidden', display: 'flex' }}>
          {pickup && destination ? (
            <MapView
              liteMode
              zoomControlsEnabled={false}
              initialCamera={{ target: pickup, zoom: 12 }}
              markers={[
                {
                  id: 'pickup',
                  position: pickup,
                  icon: pinIcon(210),
                  infoWindow: { title: t('rideDetailsPage.pickup') },
                },
                {
                  id: 'destination',
                  position: destination,
                  icon: pinIcon(0),
                  infoWindow: { title: t('rideDetailsPage.destination') },
                },
              ]}
              polylines={[{ id: 'trip_route', points: [pickup, destination], color: ROUTE_COLOR, width: 5 }]}
              sx={{ flex: 1 }}
            />
          ) : (
            <Typography sx={{ m: 'auto', color: 'text.secondary' }}>{t('rideDetailsPage.noMap')}</Typography>
          )}
        </Paper>
        <Paper sx={{ px: 2, py: 1, borderRadius: 3 }}>
          <ValueRow name="route" label={t('rideDetailsPage.route')} value={shownText(t, ride.routeLabel)} />
          <ValueRow
            name="driver"
            label={t('rideDetailsPage.driverName')}
            value={shownText(t, ride.driverName)}
          />
          <ValueRow
            name="plate"
            label={t('rideDetailsPage.plate')}
            value={plate === undefined ? t('rideDetailsPage.loading') : shownText(t, plate)}
          />
          <ValueRow
            name="cost"
            label={t('rideDetailsPage.cost')}
            value={shownText(t, money(ride.displayPrice))}
          />
          <ValueRow
            name="status"
            label={t('rideDetailsPage.status')}
            value={codeText(t, 'rideStatus', ride.statusKey)}
            last
          />
        </Paper>
        <Paper sx={{ p: 2, borderRadius: 3, bgcolor: '#FFF8E1' }}>
          <Typography>{t('rideDetailsPage.note')}</Typography>
        </Paper>
      </CardColumn>
    </ScreenScaffold>
  );
}
