// What the map view needs from a map engine: MapLibre when it can run, a plain drawing otherwise.
import type { MapModel } from './model';
import type { CameraPosition, LatLng, MapMarker, MapPadding, MapPolyline } from './types';

export interface EngineOptions {
  camera: CameraPosition;
  /** Map style document address; empty for the built-in raster style. */
  styleUrl: string;
  /** A still picture: no gestures, no controls. */
  lite: boolean;
  rotateGestures: boolean;
  tiltGestures: boolean;
}

export interface EngineEvents {
  onTap(point: LatLng): void;
  /** Only for moves the person starts (a drag, a pinch, a wheel), not for the screen's own. */
  onUserMoveStarted(): void;
  onCameraIdle(): void;
}

export interface MapEngine {
  readonly kind: MapModel['engine'];
  setMarkers(markers: readonly MapMarker[]): void;
  setPolylines(lines: readonly MapPolyline[]): void;
  setPadding(padding: Required<MapPadding>): void;
  moveCamera(position: Partial<CameraPosition> & { target: LatLng }, animate: boolean): void;
  fitBounds(a: LatLng, b: LatLng, paddingPx: number): void;
  zoomBy(delta: number): void;
  resetNorth(): void;
  getCamera(): Required<CameraPosition>;
  getBounds(): MapModel['bounds'];
  /** Shows the device's position as a dot, or hides it. */
  setLocationDot(position: LatLng | null): void;
  destroy(): void;
}
