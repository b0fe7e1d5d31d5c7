// The map view screens draw: markers, lines, camera moves, taps. MapLibre is loaded on first use;
// when it cannot run, a plain drawing takes its place, so markers, lines and taps always work.
import AddIcon from '@mui/icons-material/Add';
import ExploreIcon from '@mui/icons-material/Explore';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, IconButton, Paper, type SxProps, type Theme, Tooltip } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { runtimeConfig } from '../../core/config';
import { locationProvider } from '../../platform/location';
import type { EngineEvents, MapEngine } from '../../platform/maps/engine';
import { cameraModel, type MapModel, markerModel, polylineModel } from '../../platform/maps/model';
import { startMapEngine } from '../../platform/maps/startEngine';
import type {
  CameraPosition,
  LatLng,
  MapController,
  MapMarker,
  MapPadding,
  MapPolyline,
} from '../../platform/maps/types';

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** Keeps the map's controls and camera fits clear of what floats over the map. */
  padding?: MapPadding;
  /** The device's position as a dot (only once location is permitted; it never asks). */
  myLocationEnabled?: boolean;
  myLocationButtonEnabled?: boolean;
  compassEnabled?: boolean;
  zoomControlsEnabled?: boolean;
  /** A still map: no gestures, no controls. */
  liteMode?: boolean;
  rotateGesturesEnabled?: boolean;
  tiltGesturesEnabled?: boolean;
  /** Map style document; the runtime setting by default. */
  styleUrl?: string;
  onMapCreated?: (controller: MapController) => void;
  onTap?: (point: LatLng) => void;
  /** A camera move the person started (drag, pinch, wheel, a control button). */
  onCameraMoveStarted?: () => void;
  sx?: SxProps<Theme>;
}

const NO_MARKERS: readonly MapMarker[] = [];
const NO_LINES: readonly MapPolyline[] = [];

export function MapView(props: MapViewProps) {
  const { t } = useTranslation();
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLDivElement>(null);
  const [engine, setEngine] = useState<MapEngine | null>(null);
  const [rotated, setRotated] = useState(false);
  const latest = useRef(props);
  latest.current = props;

  const markers = props.markers ?? NO_MARKERS;
  const polylines = props.polylines ?? NO_LINES;
  const padding = {
    top: props.padding?.top ?? 0,
    bottom: props.padding?.bottom ?? 0,
    left: props.padding?.left ?? 0,
    right: props.padding?.right ?? 0,
  };
  const paddingKey = `${padding.top},${padding.bottom},${padding.left},${padding.right}`;
  const lite = props.liteMode === true;

  const publish = (current: MapEngine | null) => {
    const element = root.current;
    if (!element) return;
    const p = latest.current;
    const model: MapModel = {
      engine: current?.kind ?? 'loading',
      camera: cameraModel(current?.getCamera() ?? p.initialCamera),
      markers: (p.markers ?? NO_MARKERS).map(markerModel),
      polylines: (p.polylines ?? NO_LINES).map(polylineModel),
    };
    const bounds = current?.getBounds();
    if (bounds) model.bounds = bounds;
    element.dataset.mapModel = JSON.stringify(model);
  };

  // The engine lives as long as the view; its options are those of the first drawing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: started once per mount on purpose
  useEffect(() => {
    const container = canvas.current;
    if (!container) return;
    let cancelled = false;
    let started: MapEngine | null = null;
    const p = latest.current;
    const events: EngineEvents = {
      onTap: (point) => latest.current.onTap?.(point),
      onUserMoveStarted: () => latest.current.onCameraMoveStarted?.(),
      onCameraIdle: () => {
        if (!started) return;
        const camera = started.getCamera();
        setRotated(Math.abs(camera.bearing) > 0.5 || camera.tilt > 0.5);
        publish(started);
      },
    };
    publish(null);
    void startMapEngine(
      container,
      {
        camera: p.initialCamera,
        styleUrl: p.styleUrl ?? runtimeConfig().mapStyleUrl,
        lite: p.liteMode === true,
        rotateGestures: p.rotateGesturesEnabled !== false,
        tiltGestures: p.tiltGesturesEnabled !== false,
      },
      events,
    ).then((created) => {
      if (cancelled) {
        created.destroy();
        return;
      }
      started = created;
      setEngine(created);
    });
    return () => {
      cancelled = true;
      started?.destroy();
      started = null;
      setEngine(null);
    };
  }, []);

  // Hand the controller over once, when the engine is there.
  useEffect(() => {
    if (!engine) return;
    latest.current.onMapCreated?.({
      moveTo: (target, zoom) => engine.moveCamera({ target, ...(zoom === undefined ? {} : { zoom }) }, true),
      fitBounds: (a, b, paddingPx) => engine.fitBounds(a, b, paddingPx),
      moveCamera: (position) => engine.moveCamera(position, true),
      getCamera: () => engine.getCamera(),
    });
  }, [engine]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: publish reads the latest props
  useEffect(() => {
    engine?.setMarkers(markers);
    publish(engine);
  }, [engine, markers]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: publish reads the latest props
  useEffect(() => {
    engine?.setPolylines(polylines);
    publish(engine);
  }, [engine, polylines]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the padding
  useEffect(() => {
    engine?.setPadding(padding);
  }, [engine, paddingKey]);

  // The location dot follows the device while location is permitted; the view never asks for it.
  const showDot = props.myLocationEnabled === true && !lite;
  useEffect(() => {
    if (!engine || !showDot) return;
    let stop: (() => void) | undefined;
    let cancelled = false;
    void locationProvider.checkPermission().then((permission) => {
      if (cancelled || (permission !== 'always' && permission !== 'whileInUse')) return;
      stop = locationProvider.watchPosition(
        (position) => engine.setLocationDot(position),
        () => {},
      );
    });
    return () => {
      cancelled = true;
      stop?.();
      engine.setLocationDot(null);
    };
  }, [engine, showDot]);

  const userMove = (move: () => void) => {
    latest.current.onCameraMoveStarted?.();
    move();
  };

  const goToMyLocation = async () => {
    if (!engine) return;
    try {
      const position = await locationProvider.getCurrentPosition();
      engine.setLocationDot(position);
      userMove(() =>
        engine.moveCamera({ target: position, zoom: Math.max(engine.getCamera().zoom, 15) }, true),
      );
    } catch (error) {
      console.warn('My location unavailable', error);
    }
  };

  const controls = !lite && engine !== null;
  const button = (label: string, icon: ReactNode, onClick: () => void, name: string) => (
    <Tooltip title={label} key={name}>
      <IconButton
        aria-label={label}
        data-map-control={name}
        onClick={onClick}
        size="medium"
        sx={{ color: 'app.mapControl' }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );

  // The engine's own controls carry z-indexes; isolating the map keeps them under the panels and
  // screens laid over it, where they would otherwise catch taps meant for those. Its opened
  // attribution sets itself visible, which would show it through a screen stacked above; it
  // follows the map's visibility instead.
  return (
    <Box
      ref={root}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        isolation: 'isolate',
        '& .maplibregl-ctrl-attrib.maplibregl-compact-show': { visibility: 'inherit' },
        ...props.sx,
      }}
    >
      {/* MapLibre makes its container position: relative, so the size must not rest on inset. */}
      <Box ref={canvas} dir="ltr" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      {controls && (props.myLocationButtonEnabled || (props.compassEnabled && rotated)) && (
        <Box
          sx={{
            position: 'absolute',
            top: padding.top + 10,
            right: padding.right + 10,
            display: 'grid',
            gap: 1,
          }}
        >
          {props.myLocationButtonEnabled && (
            <Paper elevation={2} sx={{ borderRadius: '50%' }}>
              {button(
                t('mapView.myLocation'),
                <MyLocationIcon />,
                () => void goToMyLocation(),
                'my-location',
              )}
            </Paper>
          )}
          {props.compassEnabled && rotated && (
            <Paper elevation={2} sx={{ borderRadius: '50%' }}>
              {button(
                t('mapView.compass'),
                <ExploreIcon />,
                () => userMove(() => engine.resetNorth()),
                'compass',
              )}
            </Paper>
          )}
        </Box>
      )}
      {controls && props.zoomControlsEnabled && (
        <Paper
          elevation={2}
          sx={{
            position: 'absolute',
            bottom: padding.bottom + 24,
            right: padding.right + 10,
            display: 'grid',
          }}
        >
          {button(t('mapView.zoomIn'), <AddIcon />, () => userMove(() => engine.zoomBy(1)), 'zoom-in')}
          {button(t('mapView.zoomOut'), <RemoveIcon />, () => userMove(() => engine.zoomBy(-1)), 'zoom-out')}
        </Paper>
      )}
    </Box>
  );
}
