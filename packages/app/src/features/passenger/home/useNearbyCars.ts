// The cars of available drivers near the passenger, live: those within 5 km whose position is not
// older than two minutes, each pointing the way its driver is heading.
import { cellsAround, type LatLng, nearbyDriverMarkers } from '@tarnivo/domain';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';
import { useLiveList } from '../../../core/screen/useLive';
import { nearbyDriverFromDocument, nearbyDriversQuery } from '../../../data/nearbyDrivers';
import { loadImageIcon, pinIcon } from '../../../platform/maps/icons';
import type { MapMarker, MarkerIcon } from '../../../platform/maps/types';

/** How often the age of the positions is judged again between deliveries. */
const AGE_CHECK_MS = 15_000;
const CAR_SIZE = 40;

/** The car image, or an orange pin while it loads or when it cannot be loaded. */
function useCarIcon(): MarkerIcon {
  const [icon, setIcon] = useState<MarkerIcon>(() => pinIcon(30));
  useEffect(() => {
    let shown = true;
    loadImageIcon('assets/car_icon.png', CAR_SIZE, CAR_SIZE).then(
      (car) => {
        if (shown) setIcon(car);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);
  return icon;
}

/** The time now, renewed every `everyMs`. */
function useNow(everyMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

export function useNearbyCars(passenger: LatLng): MapMarker[] {
  const { t } = useTranslation();
  const icon = useCarIcon();
  const now = useNow(AGE_CHECK_MS);
  // A new query only when the cells around the passenger change.
  const cells = cellsAround(passenger.lat, passenger.lng).join(' ');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the cells stand for the position
  const target = useMemo(() => nearbyDriversQuery(passenger), [cells]);
  const drivers = useLiveList(target, nearbyDriverFromDocument).value;
  const { lat, lng } = passenger;
  return useMemo(
    () =>
      nearbyDriverMarkers({ lat, lng }, drivers ?? [], now).map((car) => ({
        id: car.markerId,
        position: car.position,
        icon,
        rotation: car.heading,
        anchor: { x: 0.5, y: 0.5 },
        infoWindow: { title: shownText(t, car.infoTitle), snippet: shownText(t, car.infoText) },
      })),
    [lat, lng, drivers, now, icon, t],
  );
}
