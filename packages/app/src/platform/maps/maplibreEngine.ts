// The map on MapLibre GL JS. Loaded on demand: this module and the library form their own chunk.

import type {
  GeoJSONSource,
  LngLatBoundsLike,
  Map as MapLibreMap,
  PositionAnchor,
  StyleSpecification,
} from 'maplibre-gl';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { EngineEvents, EngineOptions, MapEngine } from './engine';
import { iconImage } from './icons';
import { argbToCss } from './model';
import type { LatLng, MapMarker, MapPolyline } from './types';

maplibregl.setWorkerUrl(workerUrl);

const STYLE_TIMEOUT_MS = 8000;
// Screens give zoom levels of 256-pixel tiles; MapLibre counts in 512-pixel tiles, one level less
// for the same scale.
const toEngineZoom = (zoom: number) => zoom - 1;
const fromEngineZoom = (zoom: number) => zoom + 1;
const MOVE_MS = 500;

/** Raster tiles in the OpenStreetMap layout, over a plain background that stays when tiles fail. */
export function defaultStyle(): StyleSpecification {
  return {
    version: 8,
    sources: {
      osm: {
        type: 'raster',
        tiles: ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
        tileSize: 256,
        maxzoom: 19,
        attribution: '© OpenStreetMap contributors',
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#eeeae2' } },
      { id: 'osm', type: 'raster', source: 'osm' },
    ],
  };
}

/** The configured style document, or the built-in one when it cannot be had in time. */
async function loadStyle(url: string): Promise<StyleSpecification> {
  if (!url) return defaultStyle();
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(STYLE_TIMEOUT_MS) });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const style = (await response.json()) as StyleSpecification;
    if (style?.version !== 8 || !Array.isArray(style.layers)) throw new Error('not a style document');
    return style;
  } catch (error) {
    console.warn(`Map style ${url} unavailable; using the built-in one`, error);
    return defaultStyle();
  }
}

const ANCHORS: [PositionAnchor, number, number][] = [
  ['top-left', 0, 0],
  ['top', 0.5, 0],
  ['top-right', 1, 0],
  ['left', 0, 0.5],
  ['center', 0.5, 0.5],
  ['right', 1, 0.5],
  ['bottom-left', 0, 1],
  ['bottom', 0.5, 1],
  ['bottom-right', 1, 1],
];

/** The nearest named anchor and the offset that makes up the rest. */
function anchorFor(
  m: MapMarker,
  width: number,
  height: number,
): { anchor: PositionAnchor; offset: [number, number] } {
  const x = m.anchor?.x ?? 0.5;
  const y = m.anchor?.y ?? 1;
  let best = ANCHORS[7]!;
  for (const a of ANCHORS) {
    if (Math.hypot(a[1] - x, a[2] - y) < Math.hypot(best[1] - x, best[2] - y)) best = a;
  }
  return { anchor: best[0], offset: [(best[1] - x) * width, (best[2] - y) * height] };
}

interface ShownMarker {
  marker: maplibregl.Marker;
  /** What the element was built from; a change rebuilds it. */
  look: string;
}

function popupFor(m: MapMarker, height: number): maplibregl.Popup | undefined {
  const { title, snippet } = m.infoWindow ?? {};
  if (!title && !snippet) return undefined;
  const box = document.createElement('div');
  if (title) {
    const strong = document.createElement('strong');
    strong.textContent = title;
    box.append(strong);
  }
  if (snippet) {
    const line = document.createElement('div');
    line.textContent = snippet;
    box.append(line);
  }
  return new maplibregl.Popup({ offset: height, closeButton: false }).setDOMContent(box);
}

export async function createMapLibreEngine(
  container: HTMLElement,
  options: EngineOptions,
  events: EngineEvents,
): Promise<MapEngine> {
  const style = await loadStyle(options.styleUrl);
  const { target, zoom, bearing = 0, tilt = 0 } = options.camera;
  const map: MapLibreMap = new maplibregl.Map({
    container,
    style,
    center: [target.lng, target.lat],
    zoom: toEngineZoom(zoom),
    bearing,
    pitch: tilt,
    interactive: !options.lite,
    dragRotate: options.rotateGestures,
    pitchWithRotate: options.tiltGestures,
    touchPitch: options.tiltGestures,
    attributionControl: { compact: true },
    maplibreLogo: false,
    fadeDuration: 0,
  });
  if (!options.rotateGestures) map.touchZoomRotate.disableRotation();
  // Tiles and sprites that fail to load (no network) are expected; the map keeps working.
  map.on('error', (event) => console.warn('Map:', event.error?.message ?? event));
  map.on('click', (event) => events.onTap({ lat: event.lngLat.lat, lng: event.lngLat.lng }));
  map.on('movestart', (event) => {
    if ((event as { originalEvent?: unknown }).originalEvent) events.onUserMoveStarted();
  });
  map.on('moveend', () => events.onCameraIdle());

  const markers = new Map<string, ShownMarker>();
  let lines: readonly MapPolyline[] = [];
  const shownLines = new Set<string>();
  let styleReady = false;
  let dot: maplibregl.Marker | null = null;

  const syncLines = () => {
    if (!styleReady) return;
    const wanted = new Set(lines.map((l) => l.id));
    for (const id of shownLines) {
      if (wanted.has(id)) continue;
      map.removeLayer(`line-${id}`);
      map.removeSource(`line-${id}`);
      shownLines.delete(id);
    }
    for (const line of lines) {
      const key = `line-${line.id}`;
      const data: GeoJSON.Feature = {
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: line.points.map((p) => [p.lng, p.lat]) },
      };
      const dashed = line.dashPattern && line.dashPattern.length > 0;
      if (shownLines.has(line.id)) {
        (map.getSource(key) as GeoJSONSource).setData(data);
      } else {
        map.addSource(key, { type: 'geojson', data });
        map.addLayer({
          id: key,
          type: 'line',
          source: key,
          layout: { 'line-join': 'round', 'line-cap': dashed ? 'butt' : 'round' },
          paint: { 'line-color': '#000', 'line-width': 1 },
        });
        shownLines.add(line.id);
      }
      map.setPaintProperty(key, 'line-color', argbToCss(line.color));
      map.setPaintProperty(key, 'line-width', line.width);
      // MapLibre measures dashes in line widths.
      map.setPaintProperty(
        key,
        'line-dasharray',
        dashed ? line.dashPattern!.map((n) => n / Math.max(1, line.width)) : undefined,
      );
    }
  };
  map.on('load', () => {
    styleReady = true;
    syncLines();
  });

  const fitBox = (a: LatLng, b: LatLng): LngLatBoundsLike => [
    [Math.min(a.lng, b.lng), Math.min(a.lat, b.lat)],
    [Math.max(a.lng, b.lng), Math.max(a.lat, b.lat)],
  ];

  return {
    kind: 'maplibre',

    setMarkers(next) {
      const wanted = new Set(next.map((m) => m.id));
      for (const [id, shown] of markers) {
        if (!wanted.has(id)) {
          shown.marker.remove();
          markers.delete(id);
        }
      }
      for (const m of next) {
        const image = iconImage(m.icon);
        const look = JSON.stringify([image.url, image.width, image.height, m.anchor, m.flat, m.infoWindow]);
        let shown = markers.get(m.id);
        if (shown && shown.look !== look) {
          shown.marker.remove();
          shown = undefined;
        }
        if (!shown) {
          const element = document.createElement('img');
          element.src = image.url;
          element.alt = m.infoWindow?.title ?? '';
          element.draggable = false;
          element.style.width = `${image.width}px`;
          element.style.height = `${image.height}px`;
          element.dataset.markerId = m.id;
          const { anchor, offset } = anchorFor(m, image.width, image.height);
          const marker = new maplibregl.Marker({
            element,
            anchor,
            offset,
            // A heading is a compass direction, so a rotated icon turns with the map.
            rotationAlignment: 'map',
            pitchAlignment: m.flat ? 'map' : 'viewport',
          });
          const popup = popupFor(m, image.height);
          if (popup) marker.setPopup(popup);
          marker.setLngLat([m.position.lng, m.position.lat]).addTo(map);
          shown = { marker, look };
          markers.set(m.id, shown);
        }
        shown.marker.setLngLat([m.position.lng, m.position.lat]);
        shown.marker.setRotation(m.rotation ?? 0);
      }
    },

    setPolylines(next) {
      lines = next;
      syncLines();
    },

    setPadding(padding) {
      map.setPadding(padding);
    },

    moveCamera(position, animate) {
      map.easeTo({
        center: [position.target.lng, position.target.lat],
        ...(position.zoom === undefined ? {} : { zoom: toEngineZoom(position.zoom) }),
        ...(position.bearing === undefined ? {} : { bearing: position.bearing }),
        ...(position.tilt === undefined ? {} : { pitch: position.tilt }),
        duration: animate ? MOVE_MS : 0,
      });
    },

    fitBounds(a, b, paddingPx) {
      map.fitBounds(fitBox(a, b), { padding: paddingPx, duration: MOVE_MS, maxZoom: toEngineZoom(18) });
    },

    zoomBy(delta) {
      map.zoomTo(map.getZoom() + delta, { duration: 250 });
    },

    resetNorth() {
      map.resetNorthPitch({ duration: 250 });
    },

    getCamera() {
      const center = map.getCenter();
      return {
        target: { lat: center.lat, lng: center.lng },
        zoom: fromEngineZoom(map.getZoom()),
        bearing: map.getBearing(),
        tilt: map.getPitch(),
      };
    },

    getBounds() {
      const b = map.getBounds();
      return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
    },

    setLocationDot(position) {
      if (!position) {
        dot?.remove();
        dot = null;
        return;
      }
      if (!dot) {
        const element = document.createElement('div');
        element.className = 'tarnivo-location-dot';
        dot = new maplibregl.Marker({ element, anchor: 'center' });
        dot.setLngLat([position.lng, position.lat]).addTo(map);
      }
      dot.setLngLat([position.lng, position.lat]);
    },

    destroy() {
      map.remove();
    },
  };
}
