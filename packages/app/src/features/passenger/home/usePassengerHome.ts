// The passenger home's trip: the pickup (the device position once, or a point tapped on the map
// while the device gave none), its address, the chosen destination, the road route, the distance
// and the fare. Every answer that comes back checks the screen is still there and is still the
// answer to the latest question.
import {
  boundsOf,
  DEFAULT_MAP_CENTER,
  isFallbackPickup,
  type LatLng,
  normalizeLatLng,
  pickupAddressFromPlacemarks,
  placeCoordinates,
  type TripEstimate,
  tripEstimate,
} from '@tarnivo/domain';
import { useEffect, useRef, useState } from 'react';
import { showConnectionMessage } from '../../../core/feedback/connectionFeedback';
import { devLog } from '../../../core/feedback/devLog';
import { messenger } from '../../../core/feedback/messenger';
import { tr } from '../../../core/i18n/i18n';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { locationProvider } from '../../../platform/location';
import { requestDirections } from '../../../platform/maps/directions';
import { placemarkFromCoordinates } from '../../../platform/maps/geocoder';
import type { MapController } from '../../../platform/maps/types';
import type { ChosenPlace } from '../../../shared/ui/PlaceSearchField';

const LOG_NAME = 'PassengerHomeScreen';

export const HOME_INITIAL_ZOOM = 14;
/**
 * Used both when the device position arrives and when the map is created after it, so the camera
 * ends up the same whichever comes first.
 */
export const POSITION_ZOOM = 15;
export const FIT_PADDING_PX = 70;

/** Where the pickup came from: only the device or a tap is a place someone is waiting at. */
export type PickupSource = 'fallback' | 'device' | 'tapped';

/**
 * The coordinates and the address are set together from one suggestion, so they describe the same
 * place.
 */
export interface Destination {
  position: LatLng;
  address: string;
}

export function usePassengerHome() {
  const screen = useScreen();
  const { isAlive: alive } = useScreenAction();
  const feedbackTarget = { isAlive: alive, hasMessageArea: screen.hasMessageArea };

  // Starts at the default centre so the map and the estimate have a coordinate from the first
  // render. `pickupSource` tells whether anybody really gave it.
  const [pickup, setPickup] = useState<LatLng>(DEFAULT_MAP_CENTER);
  // Goes from 'fallback' to 'tapped' or 'device'. A device position also replaces a tapped one,
  // and after that taps are ignored.
  const [pickupSource, setPickupSource] = useState<PickupSource>('fallback');
  // Null until the geocoder has named the pickup.
  const [pickupAddress, setPickupAddress] = useState<string | null>(null);
  const [destination, setDestination] = useState<Destination | null>(null);
  // Empty until directions arrive and again after a failed request. While a newer request is
  // running the earlier line stays on the map.
  const [route, setRoute] = useState<readonly LatLng[]>([]);
  const [panelCollapsed, setPanelCollapsed] = useState(false);
  const [searchText, setSearchText] = useState('');

  // Null until `onMapCreated` runs, so camera moves before that are skipped.
  const controller = useRef<MapController | null>(null);
  // The latest values, for answers that arrive after a newer question.
  const latest = useRef({ pickup, destination });
  // Written on every render. `getCurrentLocation` is started by the first render's effect, whose
  // own `destination` stays null for good; through this ref it sees one chosen while it was
  // waiting.
  latest.current = { pickup, destination };
  // Each lookup takes the next number and its answer counts only while that number is still the
  // highest. With two quick taps numbered 1 and 2, a late answer to 1 finds 2 here and is dropped.
  const addressTicket = useRef(0);
  // Counted apart from the addresses, so a new address lookup does not discard a route still under
  // way.
  const routeTicket = useRef(0);

  // Worked out from the two positions on each render, not from the road route, so the fare appears
  // as soon as a destination is chosen, even if directions are slow or fail.
  const estimate: TripEstimate | null = destination ? tripEstimate(pickup, destination.position) : null;

  const showShort = (message: string) => {
    if (alive()) messenger.showSnackBar(message);
  };

  const updateAddress = async (position: LatLng) => {
    const ticket = ++addressTicket.current;
    try {
      const address = pickupAddressFromPlacemarks(await placemarkFromCoordinates(position.lat, position.lng));
      if (!alive() || ticket !== addressTicket.current) return;
      // When the placemarks give no address the state is left alone, so after a tap it remains
      // null.
      if (address !== null) setPickupAddress(address);
    } catch (error) {
      devLog(LOG_NAME, 'خطأ في تحديد الموقع', error);
      // An outdated lookup that fails stays silent, since a newer one is already answering for the
      // current pickup.
      if (ticket === addressTicket.current) showConnectionMessage(feedbackTarget, 'pickupAddress');
    }
  };

  const fitBounds = (from: LatLng, to: LatLng) => {
    const { southWest, northEast } = boundsOf(from, to);
    controller.current?.fitBounds(southWest, northEast, FIT_PADDING_PX);
  };

  const drawRoute = async (from: LatLng, to: LatLng) => {
    const ticket = ++routeTicket.current;
    try {
      const points = await requestDirections(from, to);
      if (!alive() || ticket !== routeTicket.current) return;
      setRoute(points);
      // An empty answer clears the line but leaves the camera where it is.
      if (points.length > 0) fitBounds(from, to);
    } catch (error) {
      devLog(LOG_NAME, 'خطأ أثناء رسم المسار', error);
      if (!alive() || ticket !== routeTicket.current) return;
      // Clears the earlier line, which may lead to a destination that is no longer chosen.
      setRoute([]);
      showConnectionMessage(feedbackTarget, 'route');
    }
  };

  // Asks in order for the service, the permission and the position. Each early exit shows its
  // message and leaves the pickup as it was, so the passenger can still set one by tapping the
  // map.
  const getCurrentLocation = async () => {
    try {
      if (!(await locationProvider.isLocationServiceEnabled())) {
        showShort(tr('passengerHomeScreen.locationServiceOff'));
        return;
      }
      let permission = await locationProvider.checkPermission();
      // Only a plain 'denied' brings up the request; 'deniedForever' goes straight to the message
      // below.
      if (permission === 'denied') permission = await locationProvider.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        showShort(tr('passengerHomeScreen.locationDenied'));
        return;
      }
      const device = await locationProvider.getCurrentPosition();
      // The wait for a position can outlast the screen, so this check comes before any state is
      // touched.
      if (!alive()) return;
      const position = normalizeLatLng(device);
      setPickup(position);
      setPickupSource('device');
      void updateAddress(position);
      controller.current?.moveTo(position, POSITION_ZOOM);
      // A destination may have been chosen while the position was awaited; its route then started
      // at the old pickup and has to be drawn again.
      const chosen = latest.current.destination;
      if (chosen) void drawRoute(position, chosen.position);
    } catch (error) {
      devLog(LOG_NAME, 'خطأ في جلب الموقع الحالي', error);
      showShort(tr('passengerHomeScreen.locationFailed'));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the position is asked for once per opening
  useEffect(() => {
    void getCurrentLocation();
  }, []);

  // Covers the case where the pickup was known before the map existed and the move in
  // `getCurrentLocation` had no controller to act on. A fallback pickup leaves the initial camera
  // in place.
  const onMapCreated = (created: MapController) => {
    controller.current = created;
    const here = latest.current.pickup;
    if (!isFallbackPickup(here)) created.moveTo(here, POSITION_ZOOM);
  };

  /** The chosen suggestion's coordinates have arrived. */
  const chooseDestination = (place: ChosenPlace) => {
    const position = placeCoordinates(place.lat, place.lng);
    // A suggestion without usable coordinates changes nothing: the previous destination, route and
    // panel remain.
    if (!position) return;
    setDestination({ position, address: place.description });
    // Unfolds the panel so that the new fare and the request button are in view.
    setPanelCollapsed(false);
    void drawRoute(latest.current.pickup, position);
  };

  /** Without a device position, the point the passenger taps is the pickup. */
  const onMapTap = (point: LatLng) => {
    if (pickupSource === 'device') return;
    const position = normalizeLatLng(point);
    setPickup(position);
    setPickupSource('tapped');
    // The old address belongs to another point, so it must not stand beside the new one while the
    // geocoder is working.
    setPickupAddress(null);
    void updateAddress(position);
    const chosen = latest.current.destination;
    if (chosen) void drawRoute(position, chosen.position);
  };

  return {
    pickup,
    pickupSource,
    pickupAddress,
    destination,
    route,
    estimate,
    panelCollapsed,
    // Toggles from the stored value through an updater, so two presses before a render cancel out
    // instead of both applying the same change.
    togglePanel: () => setPanelCollapsed((collapsed) => !collapsed),
    searchText,
    setSearchText,
    chooseDestination,
    onMapCreated,
    onMapTap,
    isAlive: alive,
  };
}
