// The passenger's home: the map with the pickup, the destination search, the road route, the trip
// panel with the fare and the request, the nearby cars, and the side menu.
import PlaceIcon from '@mui/icons-material/Place';
import { Box, Chip, Paper } from '@mui/material';
import { PICKUP_ADDRESS_PENDING } from '@tarnivo/domain';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { prefs } from '../../../core/preferences';
import { signOut } from '../../../core/session/session';
import { pinIcon } from '../../../platform/maps/icons';
import type { MapMarker, MapPolyline } from '../../../platform/maps/types';
import { ConfirmDialog } from '../../../shared/ui/ConfirmDialog';
import { MapView } from '../../../shared/ui/MapView';
import { PlaceSearchField } from '../../../shared/ui/PlaceSearchField';
import { RoleMenuButton } from '../../../shared/ui/RoleMenuDrawer';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { PassengerMenu } from './PassengerMenu';
import { TripPanel } from './TripPanel';
import { useNearbyCars } from './useNearbyCars';
import { HOME_INITIAL_ZOOM, usePassengerHome } from './usePassengerHome';
import { useRideRequest } from './useRideRequest';

const ROUTE_COLOR = 0xff2196f3;

/** Keeps the map's controls and camera fits clear of the search field and the trip panel. */
function mapPadding(hasDestination: boolean, collapsed: boolean) {
  // Without a destination the collapsed flag is ignored and the bottom is 0; with one it is 110
  // for a collapsed panel and 230 for an open one. These are fixed numbers, not measurements, so a
  // change to the height of the panel or to the offsets of the field and chips below has to be
  // repeated here.
  return { top: 110, bottom: !hasDestination ? 0 : collapsed ? 110 : 230 };
}

/**
 * The home hook owns the pickup, destination, route and estimate, and the screen passes them on:
 * the pickup to the nearby cars, the lists to the map, and the whole choice to the ride request
 * when the button is pressed. The request hook keeps its own state, and an open ride found there
 * brings up the dialog at the end.
 */
export function PassengerHomeScreen() {
  const { t } = useTranslation();
  const { navigator } = useScreen();
  const home = usePassengerHome();
  const request = useRideRequest();
  const cars = useNearbyCars(home.pickup);
  const [menuOpen, setMenuOpen] = useState(false);
  const [passenger, setPassenger] = useState({ name: '', phone: '' });
  // The initializer runs on the first render only, so this keeps the pickup known at that moment.
  // A later pickup changes the marker but not this object.
  const [initialCamera] = useState(() => ({ target: home.pickup, zoom: HOME_INITIAL_ZOOM }));

  // The stored name and phone are read once, when the screen mounts. Both arrive in a single
  // update, so the menu never shows one without the other.
  useEffect(() => {
    let shown = true;
    void Promise.all([prefs.name.readOr(''), prefs.phone.readOr('')]).then(([name, phone]) => {
      if (shown) setPassenger({ name, phone });
    });
    // Clearing the flag makes a read that finishes after unmounting do nothing.
    return () => {
      shown = false;
    };
  }, []);

  // The same lists while nothing on them changed, so typing in the search field redraws no marker.
  const { destination, pickup, route } = home;
  const markers = useMemo((): MapMarker[] => {
    // A copy, because the pushes below would otherwise add the pins to the hook's own array, and
    // they would pile up there each time this runs.
    const list = [...cars];
    if (destination) list.push({ id: 'dest', position: destination.position });
    // The pickup is always on the map, the destination only once chosen: three cars give four
    // markers before the choice and five after it. The fixed ids allow one marker of each kind.
    list.push({ id: 'origin', position: pickup, icon: pinIcon(120) });
    return list;
  }, [cars, destination, pickup]);
  // An empty route gives no line at all rather than a line without points.
  const polylines = useMemo(
    (): MapPolyline[] =>
      route.length > 0 ? [{ id: 'trip_route', points: route, color: ROUTE_COLOR, width: 5 }] : [],
    [route],
  );

  // The map fills the screen and the rest lies over it by absolute position. The hint to tap the
  // map stays for any pickup source other than the device, and the address chip shows the pending
  // text while the address is null or undefined. The panel depends on the estimate, whereas the
  // map's padding depends on the destination.
  return (
    <ScreenScaffold
      screenName="PassengerHomeScreen"
      title={t('passengerHomeScreen.title')}
      leading={<RoleMenuButton label={t('passengerHomeScreen.menu')} onClick={() => setMenuOpen(true)} />}
      data={{ 'pickup-source': home.pickupSource }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <MapView
          initialCamera={initialCamera}
          markers={markers}
          polylines={polylines}
          padding={mapPadding(home.destination !== null, home.panelCollapsed)}
          myLocationEnabled
          myLocationButtonEnabled
          compassEnabled
          zoomControlsEnabled
          onMapCreated={home.onMapCreated}
          onTap={home.onMapTap}
        />
        <Paper elevation={4} sx={{ position: 'absolute', top: 15, insetInline: 15, borderRadius: '15px' }}>
          <PlaceSearchField
            name="destination"
            value={home.searchText}
            onChange={home.setSearchText}
            onPlaceChosen={home.chooseDestination}
            placeholder={t('passengerHomeScreen.whereTo')}
            startIcon={<PlaceIcon sx={{ color: 'error.main' }} />}
            fieldSx={{
              '& .MuiOutlinedInput-root': { borderRadius: '15px' },
              '& fieldset': { border: 'none' },
            }}
          />
        </Paper>
        <Box sx={{ position: 'absolute', top: 80, insetInline: 15, textAlign: 'center' }}>
          <Chip
            data-pickup-address
            size="small"
            label={home.pickupAddress ?? shownText(t, PICKUP_ADDRESS_PENDING)}
            sx={{ bgcolor: 'background.paper', boxShadow: 1, maxWidth: '100%' }}
          />
          {home.pickupSource !== 'device' && (
            <Chip
              data-pickup-hint
              size="small"
              color="warning"
              label={t('passengerHomeScreen.tapForPickup')}
              sx={{ mt: 1, maxWidth: '100%' }}
            />
          )}
        </Box>
        {home.estimate && (
          <TripPanel
            estimate={home.estimate}
            collapsed={home.panelCollapsed}
            onToggle={home.togglePanel}
            requesting={request.requesting}
            onRequest={() =>
              void request.sendRideRequest({
                pickup: home.pickup,
                pickupSource: home.pickupSource,
                pickupAddress: home.pickupAddress,
                destination: home.destination,
              })
            }
          />
        )}
      </Box>
      <PassengerMenu
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        name={passenger.name}
        phone={passenger.phone}
        onSignOut={() => void signOut(navigator)}
      />
      <ConfirmDialog
        open={request.openRide !== null}
        name="open-ride"
        title={t('passengerHomeScreen.openRideTitle')}
        message={t('passengerHomeScreen.openRideQuestion')}
        cancelLabel={t('passengerHomeScreen.close')}
        confirmLabel={t('passengerHomeScreen.followRide')}
        confirmButton={{ variant: 'contained' }}
        onCancel={request.dismissOpenRide}
        onConfirm={request.followOpenRide}
      />
    </ScreenScaffold>
  );
}
