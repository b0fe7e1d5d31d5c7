// The live map: every driver on line and every ride not over, moving as they change; a marker's
// bubble is its card.
import { Box, Stack, Typography } from '@mui/material';
import {
  DEFAULT_MAP_CENTER,
  type LiveMapMarker,
  type LiveMapMarkerKind,
  liveDriverMarkers,
  liveRideMarkers,
} from '@tarnivo/domain';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../../../core/i18n/keys';
import { useLiveList } from '../../../../../core/screen/useLive';
import { liveDriversRef, openRidesQuery, storedDocument } from '../../../../../data/adminDashboard';
import type { MapMarker } from '../../../../../platform/maps/types';
import { MapView } from '../../../../../shared/ui/MapView';
import { SectionCard } from '../../parts/AdminCard';

/** Pin hues: drivers green (free) or azure (on a ride), rides orange (waiting) or violet. */
const HUES: Record<LiveMapMarkerKind, number> = {
  driverAvailable: 120,
  driverOnRide: 210,
  rideWaiting: 30,
  rideUnderWay: 270,
};

/**
 * Two live lists are merged into one list of markers, and both the map and the two counts are
 * drawn from it. The camera starts from a fixed centre and zoom, not from where the markers are.
 */
export function LiveMapSection() {
  const { t } = useTranslation();
  // The empty dependency list keeps one target for the life of the component, so `useLiveList` is
  // not handed a new object on each render; the same holds for the rides query below.
  const driversTarget = useMemo(() => liveDriversRef(), []);
  const ridesTarget = useMemo(() => openRidesQuery(), []);
  const drivers = useLiveList(driversTarget, storedDocument);
  const rides = useLiveList(ridesTarget, storedDocument);
  // A list not yet delivered counts as empty, so drivers can appear before rides or the other way
  // round, and a count of 0 may simply mean that nothing has arrived yet.
  const live = useMemo(
    () => [...liveDriverMarkers(drivers.value ?? []), ...liveRideMarkers(rides.value ?? [])],
    [drivers.value, rides.value],
  );
  // `t` is among the dependencies because the bubble texts are translated here: a change of
  // language has to rebuild the markers even when no driver or ride has moved.
  const markers = useMemo(
    () =>
      live.map(
        (m: LiveMapMarker): MapMarker => ({
          id: m.id,
          position: m.position,
          icon: { kind: 'pin', hue: HUES[m.kind] },
          infoWindow: { title: shownText(t, m.title), snippet: shownText(t, m.snippet) },
        }),
      ),
    [live, t],
  );
  // Counts the markers and not the stored documents, so the figures agree with the pins. With
  // three `driverAvailable` and two `driverOnRide` markers, the drivers line shows 5.
  const count = (kind: LiveMapMarkerKind) => live.filter((m) => m.kind === kind).length;
  return (
    <SectionCard
      name="map"
      title={t('adminDashboardPage.mapTitle')}
      subtitle={t('adminDashboardPage.mapSubtitle')}
    >
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 2 }} data-map-counts="">
        <Typography data-count="drivers">
          {t('adminDashboardPage.mapDrivers', { count: count('driverAvailable') + count('driverOnRide') })}
        </Typography>
        <Typography data-count="rides">
          {t('adminDashboardPage.mapRides', { count: count('rideWaiting') + count('rideUnderWay') })}
        </Typography>
      </Stack>
      <Box sx={{ height: 520, borderRadius: 2, overflow: 'hidden' }}>
        <MapView
          initialCamera={{ target: DEFAULT_MAP_CENTER, zoom: 12 }}
          markers={markers}
          zoomControlsEnabled
          sx={{ height: '100%' }}
        />
      </Box>
    </SectionCard>
  );
}
