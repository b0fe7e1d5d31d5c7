// A screen that shows the map view and the place search field on their own, for the browser tests
// alone (only their build of the app holds it, through src/e2eScreens.ts): markers and lines as
// given, a road route fetched from the server, a camera fit, and a car that follows the position.
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Route } from '../../../core/navigation/Navigator';
import { locationProvider } from '../../../platform/location';
import { requestDirections } from '../../../platform/maps/directions';
import { loadImageIcon, pinIcon } from '../../../platform/maps/icons';
import type {
  CameraPosition,
  LatLng,
  MapController,
  MapMarker,
  MapPolyline,
  MarkerIcon,
} from '../../../platform/maps/types';
import { MapView } from '../../../shared/ui/MapView';
import { type ChosenPlace, PlaceSearchField } from '../../../shared/ui/PlaceSearchField';

export interface MapsPreviewSpec {
  camera: CameraPosition;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  /** A road route from the server, drawn as the dashed line "route". */
  route?: { from: LatLng; to: LatLng };
  /** Camera fit once the map is ready. */
  fit?: { a: LatLng; b: LatLng; padding: number };
  /** The car marker "me" follows the device, with the camera behind it. */
  follow?: boolean;
  search?: boolean;
}

function MapsPreview({ spec }: { spec: MapsPreviewSpec }) {
  const [controller, setController] = useState<MapController | null>(null);
  const [routeLine, setRouteLine] = useState<MapPolyline[]>([]);
  const [me, setMe] = useState<MapMarker | null>(null);
  const [text, setText] = useState('');
  const [chosen, setChosen] = useState<ChosenPlace | null>(null);
  const car = useRef<MarkerIcon>(pinIcon(60));

  useEffect(() => {
    void loadImageIcon('assets/car_icon.png', 40, 40).then(
      (icon) => {
        car.current = icon;
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    if (!spec.route) return;
    void requestDirections(spec.route.from, spec.route.to).then((points) =>
      setRouteLine(
        points.length > 0
          ? [{ id: 'route', points, color: 0xffff9800, width: 4, dashPattern: [20, 10] }]
          : [],
      ),
    );
  }, [spec.route]);

  useEffect(() => {
    if (controller && spec.fit) controller.fitBounds(spec.fit.a, spec.fit.b, spec.fit.padding);
  }, [controller, spec.fit]);

  useEffect(() => {
    if (!controller || !spec.follow) return;
    return locationProvider.watchPosition((p) => {
      setMe({
        id: 'me',
        position: p,
        icon: car.current,
        rotation: p.heading,
        anchor: { x: 0.5, y: 0.5 },
      });
      controller.moveCamera({ target: p, zoom: 17, tilt: 45, bearing: p.heading });
    });
  }, [controller, spec.follow]);

  const markers = [...(spec.markers ?? []), ...(me ? [me] : [])];
  if (chosen) markers.push({ id: 'dest', position: { lat: Number(chosen.lat), lng: Number(chosen.lng) } });

  return (
    <Box
      data-screen="MapsPreview"
      data-chosen-place={chosen ? JSON.stringify(chosen) : undefined}
      sx={{ height: '100dvh', position: 'relative' }}
    >
      <MapView
        initialCamera={spec.camera}
        markers={markers}
        polylines={[...(spec.polylines ?? []), ...routeLine]}
        zoomControlsEnabled
        compassEnabled
        myLocationButtonEnabled
        onMapCreated={setController}
      />
      {spec.search && (
        <Box sx={{ position: 'absolute', top: 16, left: 16, right: 16, bgcolor: 'background.paper' }}>
          <PlaceSearchField value={text} onChange={setText} onPlaceChosen={setChosen} name="place" />
        </Box>
      )}
    </Box>
  );
}

export function mapsPreviewRoute(spec: MapsPreviewSpec): Route {
  return { name: 'maps-preview', build: () => <MapsPreview spec={spec} /> };
}
