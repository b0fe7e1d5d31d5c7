// What screens hand to the map view and get back from it. Nothing here depends on the map engine.
import type { LatLng } from '@tarnivo/domain';

export type { LatLng };

/** The standard pin tinted by a hue (0 red, 30 orange, 60 yellow, 120 green, 210 azure). */
export interface PinIcon {
  kind: 'pin';
  hue: number;
}

/** An image (an asset address or a drawn bitmap as a data address) at a size in CSS pixels. */
export interface ImageIcon {
  kind: 'image';
  url: string;
  width: number;
  height: number;
}

export type MarkerIcon = PinIcon | ImageIcon;

export interface MapMarker {
  id: string;
  position: LatLng;
  /** The standard red pin when absent. */
  icon?: MarkerIcon;
  /** Degrees clockwise from north. */
  rotation?: number;
  /** Point of the icon on the position, as fractions of its size: bottom centre {0.5, 1} by default. */
  anchor?: { x: number; y: number };
  /** Lies on the map (tilts with it) rather than standing up towards the viewer. */
  flat?: boolean;
  /** Shown in a bubble when the marker is tapped. */
  infoWindow?: { title?: string; snippet?: string };
}

export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  /** ARGB, as 0xFF2196F3. */
  color: number;
  /** CSS pixels. */
  width: number;
  /** Dash and gap lengths in CSS pixels, alternating; solid when absent. */
  dashPattern?: readonly number[];
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  /** Degrees clockwise from north. */
  bearing?: number;
  /** Degrees from looking straight down. */
  tilt?: number;
}

export interface MapPadding {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

/** Camera moves, handed to the screen once the map is ready. */
export interface MapController {
  /** Moves to a point; keeps the zoom when none is given. */
  moveTo(target: LatLng, zoom?: number): void;
  /** Shows the box holding both points, `paddingPx` inside the edges. */
  fitBounds(a: LatLng, b: LatLng, paddingPx: number): void;
  moveCamera(position: CameraPosition): void;
  getCamera(): CameraPosition;
}
