// A map without tiles or WebGL: markers and lines drawn over a plain background, with taps,
// dragging and camera moves. Used when MapLibre cannot start (no WebGL, its chunk not loaded).
import type { EngineEvents, EngineOptions, MapEngine } from './engine';
import { iconImage } from './icons';
import { project, unproject, zoomToFit } from './mercator';
import { argbToCss } from './model';
import type { LatLng, MapMarker, MapPadding, MapPolyline } from './types';

/**
 * SVG elements must be created in this namespace; a plain createElement('svg') would give an
 * unknown HTML element that draws nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';
/**
 * Movement below this distance from the press still counts as a tap, so a slightly shaky finger
 * does not pan.
 */
const TAP_SLOP_PX = 6;

/**
 * The variables below are the engine's whole state, shared by the gesture handlers and the
 * returned methods. Each change is followed by render, which redraws everything from them; a new
 * setter must do the same or the screen goes stale.
 */
export function createPlainEngine(
  container: HTMLElement,
  options: EngineOptions,
  events: EngineEvents,
): MapEngine {
  let center = options.camera.target;
  let zoom = options.camera.zoom;
  let bearing = options.camera.bearing ?? 0;
  let tilt = options.camera.tilt ?? 0;
  let padding: Required<MapPadding> = { top: 0, bottom: 0, left: 0, right: 0 };
  let markers: readonly MapMarker[] = [];
  let lines: readonly MapPolyline[] = [];
  let dot: LatLng | null = null;

  const surface = document.createElement('div');
  // Without touch-action:none the browser would take touch drags for its own scrolling and cancel
  // the pointer events that panning relies on.
  surface.style.cssText = 'position:absolute;inset:0;overflow:hidden;background:#eeeae2;touch-action:none';
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  svg.style.cssText = 'position:absolute;inset:0;pointer-events:none';
  const layer = document.createElement('div');
  // Markers inherit pointer-events:none, so a press on one lands on the surface and is handled as
  // a press on the map.
  layer.style.cssText = 'position:absolute;inset:0;pointer-events:none';
  surface.append(svg, layer);
  container.append(surface);

  // An element without layout measures 0; falling back to 1 keeps the sizes positive.
  const size = () => ({ width: surface.clientWidth || 1, height: surface.clientHeight || 1 });
  /** The screen point the camera target sits on: the middle of the padded area. */
  const focus = () => {
    const { width, height } = size();
    // On a 360 by 640 surface with 200 of bottom padding this gives (180, 220), so the target
    // stays centred above whatever covers the bottom.
    return {
      x: padding.left + (width - padding.left - padding.right) / 2,
      y: padding.top + (height - padding.top - padding.bottom) / 2,
    };
  };
  // Both points are projected at the same zoom, so their difference is already in screen pixels;
  // adding the focus places the camera target there.
  const toScreen = (p: LatLng) => {
    const w = project(p, zoom);
    const c = project(center, zoom);
    const f = focus();
    return { x: w.x - c.x + f.x, y: w.y - c.y + f.y };
  };
  // Exact inverse of toScreen for points within the projection's latitude limit. Change the two
  // together, or taps and bounds will disagree with what is drawn.
  const fromScreen = (x: number, y: number): LatLng => {
    const c = project(center, zoom);
    const f = focus();
    return unproject({ x: c.x + x - f.x, y: c.y + y - f.y }, zoom);
  };

  const render = () => {
    svg.replaceChildren(
      ...lines.map((line) => {
        const path = document.createElementNS(SVG, 'polyline');
        path.setAttribute(
          'points',
          line.points
            .map(toScreen)
            .map((s) => `${s.x.toFixed(1)},${s.y.toFixed(1)}`)
            .join(' '),
        );
        path.setAttribute('fill', 'none');
        path.setAttribute('stroke', argbToCss(line.color));
        path.setAttribute('stroke-width', String(line.width));
        path.setAttribute('stroke-linejoin', 'round');
        // An empty pattern is drawn solid, matching polylineModel, which reports it as null.
        if (line.dashPattern?.length) path.setAttribute('stroke-dasharray', line.dashPattern.join(' '));
        return path;
      }),
    );
    const nodes: HTMLElement[] = markers.map((m) => {
      const image = iconImage(m.icon);
      const s = toScreen(m.position);
      // For a 40 by 40 image with the default anchor this is (20, 40): the image is shifted left
      // 20 and up 40 so its bottom centre sits on the position. The same point is the transform
      // origin, so rotation does not move it off the position.
      const ax = (m.anchor?.x ?? 0.5) * image.width;
      const ay = (m.anchor?.y ?? 1) * image.height;
      const img = document.createElement('img');
      img.src = image.url;
      img.alt = m.infoWindow?.title ?? '';
      img.title = [m.infoWindow?.title, m.infoWindow?.snippet].filter(Boolean).join('\n');
      img.dataset.markerId = m.id;
      img.style.cssText =
        `position:absolute;left:${s.x - ax}px;top:${s.y - ay}px;width:${image.width}px;height:${image.height}px;` +
        `transform-origin:${ax}px ${ay}px;transform:rotate(${m.rotation ?? 0}deg)`;
      return img;
    });
    // Added last, so the dot is painted over the markers. Only its placement is set here; its look
    // comes from the page style that startEngine adds for this class.
    if (dot) {
      const s = toScreen(dot);
      const d = document.createElement('div');
      d.className = 'tarnivo-location-dot';
      d.style.cssText = `position:absolute;left:${s.x}px;top:${s.y}px;transform:translate(-50%,-50%)`;
      nodes.push(d);
    }
    layer.replaceChildren(...nodes);
  };

  // Gestures: a short press is a tap, a drag pans, the wheel zooms.
  let press: { x: number; y: number; moved: boolean; id: number } | null = null;
  const local = (event: PointerEvent | WheelEvent) => {
    const r = surface.getBoundingClientRect();
    return { x: event.clientX - r.left, y: event.clientY - r.top };
  };
  if (!options.lite) {
    surface.addEventListener('pointerdown', (event) => {
      press = { ...local(event), moved: false, id: event.pointerId };
      // Capture keeps the moves and the release coming here even when the pointer leaves the
      // surface during a drag.
      surface.setPointerCapture?.(event.pointerId);
    });
    surface.addEventListener('pointermove', (event) => {
      if (!press || press.id !== event.pointerId) return;
      const p = local(event);
      // From a press at (100, 100), a move to (103, 104) is 5 pixels and stays a tap; (104, 105)
      // is 6.4 and starts a drag. Once moved is set the threshold no longer applies, so small
      // steps pan too and returning to the start does not make a tap.
      if (!press.moved && Math.hypot(p.x - press.x, p.y - press.y) < TAP_SLOP_PX) return;
      if (!press.moved) events.onUserMoveStarted();
      press.moved = true;
      const c = project(center, zoom);
      // The centre moves opposite to the pointer, so the map follows the finger. The press point
      // is then advanced, making the next event add only its own step.
      center = unproject({ x: c.x - (p.x - press.x), y: c.y - (p.y - press.y) }, zoom);
      press.x = p.x;
      press.y = p.y;
      render();
    });
    surface.addEventListener('pointerup', (event) => {
      if (!press || press.id !== event.pointerId) return;
      const { moved } = press;
      press = null;
      if (moved) events.onCameraIdle();
      else {
        const p = local(event);
        events.onTap(fromScreen(p.x, p.y));
      }
    });
    surface.addEventListener(
      'wheel',
      (event) => {
        // Stops the page from scrolling along; this works only because the listener is registered
        // with passive set to false.
        event.preventDefault();
        events.onUserMoveStarted();
        // Only the direction of the wheel counts, half a zoom level per event. The centre is
        // unchanged, so zooming is around the focus and not the cursor.
        zoom = Math.max(0, Math.min(19, zoom - Math.sign(event.deltaY) * 0.5));
        render();
        events.onCameraIdle();
      },
      { passive: false },
    );
  } else {
    surface.addEventListener('click', (event) => {
      const p = local(event as unknown as PointerEvent);
      events.onTap(fromScreen(p.x, p.y));
    });
  }

  // Observing also delivers an initial callback once the surface has a size, which gives the first
  // drawing without a setter being called.
  const resize = new ResizeObserver(() => render());
  resize.observe(surface);
  const moved = () => {
    render();
    // Deferred so that a caller moving the camera finishes its current code before it hears that
    // the camera is idle.
    queueMicrotask(() => events.onCameraIdle());
  };

  return {
    kind: 'plain',
    setMarkers(next) {
      markers = next;
      render();
    },
    setPolylines(next) {
      lines = next;
      render();
    },
    setPadding(next) {
      padding = next;
      render();
    },
    moveCamera(position) {
      center = position.target;
      // Compared with undefined because 0 is a valid zoom, bearing and tilt; omitted values keep
      // the current ones.
      if (position.zoom !== undefined) zoom = position.zoom;
      if (position.bearing !== undefined) bearing = position.bearing;
      if (position.tilt !== undefined) tilt = position.tilt;
      moved();
    },
    fitBounds(a, b, paddingPx) {
      const { width, height } = size();
      // The zoom is set first because the centre below is computed in world pixels at that zoom.
      // The cap of 18 decides when the points coincide.
      zoom = zoomToFit(
        a,
        b,
        width - padding.left - padding.right,
        height - padding.top - padding.bottom,
        paddingPx,
        18,
      );
      const pa = project(a, zoom);
      const pb = project(b, zoom);
      // The midpoint is taken in world pixels because Mercator stretches latitude: between
      // latitudes 0 and 60 the visual middle is about 35.3, not 30.
      center = unproject({ x: (pa.x + pb.x) / 2, y: (pa.y + pb.y) / 2 }, zoom);
      moved();
    },
    zoomBy(delta) {
      zoom = Math.max(0, Math.min(19, zoom + delta));
      moved();
    },
    resetNorth() {
      bearing = 0;
      tilt = 0;
      moved();
    },
    getCamera: () => ({ target: center, zoom, bearing, tilt }),
    getBounds() {
      const { width, height } = size();
      // Screen y grows downwards, so the origin is the north-west corner. The whole surface is
      // covered, including the part under the padding.
      const nw = fromScreen(0, 0);
      const se = fromScreen(width, height);
      return { south: se.lat, west: nw.lng, north: nw.lat, east: se.lng };
    },
    setLocationDot(position) {
      dot = position;
      render();
    },
    destroy() {
      // Disconnected first so that removing the surface cannot trigger another render.
      resize.disconnect();
      surface.remove();
    },
  };
}
