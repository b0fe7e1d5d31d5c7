// Without WebGL (as here) the view falls back to its plain drawing; markers, lines, taps and camera
// moves must still work and show in the readable model.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapModel } from '../../platform/maps/model';
import type { MapController, MapMarker, MapPolyline } from '../../platform/maps/types';
import { MapView } from './MapView';

afterEach(cleanup);

const CENTRE = { lat: 12.1048, lng: 15.0445 };
const AIRPORT = { lat: 12.1337, lng: 15.034 };

/**
 * The first marker leaves out rotation and anchor to exercise the defaults, while the second sets
 * both.
 */
const markers: MapMarker[] = [
  { id: 'origin', position: CENTRE, icon: { kind: 'pin', hue: 120 } },
  {
    id: 'driver',
    position: AIRPORT,
    icon: { kind: 'image', url: '/assets/car_icon.png', width: 40, height: 40 },
    rotation: 135,
    anchor: { x: 0.5, y: 0.5 },
  },
];
const route: MapPolyline[] = [
  { id: 'ride_live_route', points: [AIRPORT, CENTRE], color: 0xffff9800, width: 4, dashPattern: [20, 10] },
];

/**
 * Reads the state the view publishes as JSON in its data-map-model attribute. When the element or
 * attribute is absent this returns null despite the type, so reading a field of the result throws;
 * inside waitFor that only means another try.
 */
function model(container: HTMLElement): MapModel {
  const element = container.querySelector<HTMLElement>('[data-map-model]');
  return JSON.parse(element?.dataset.mapModel ?? 'null') as MapModel;
}

/**
 * Renders the view in a 400 by 300 box and resolves once it is usable. The given props are spread
 * last and so override the defaults; passing onMapCreated here would replace the one that captures
 * the controller, and the second wait would then fail.
 */
async function renderMap(props: Partial<Parameters<typeof MapView>[0]> = {}) {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  let controller: MapController | undefined;
  const view = render(
    <div style={{ width: 400, height: 300 }}>
      <MapView
        initialCamera={{ target: CENTRE, zoom: 14 }}
        markers={markers}
        polylines={route}
        onMapCreated={(c) => {
          controller = c;
        }}
        {...props}
      />
    </div>,
  );
  // The engine starts undecided, so the tests must not read the model before it leaves "loading".
  // The controller arrives through a callback and is awaited separately, which is what justifies
  // the non-null assertion in the return.
  await waitFor(() => expect(model(view.container).engine).not.toBe('loading'), { timeout: 10_000 });
  await waitFor(() => expect(controller).toBeDefined());
  return { ...view, controller: controller! };
}

describe('MapView without WebGL', () => {
  it('shows the markers and the dashed line in its model and on screen', async () => {
    const { container } = await renderMap();
    const m = model(container);
    expect(m.engine).toBe('plain');
    // The pin set neither rotation nor anchor, so it shows 0 and [0.5, 1], its bottom middle. The
    // image icon is written as its path without the leading slash, followed by width and height.
    expect(m.markers).toEqual([
      { id: 'origin', lat: CENTRE.lat, lng: CENTRE.lng, rotation: 0, icon: 'pin:120', anchor: [0.5, 1] },
      {
        id: 'driver',
        lat: AIRPORT.lat,
        lng: AIRPORT.lng,
        rotation: 135,
        icon: 'image:assets/car_icon.png:40x40',
        anchor: [0.5, 0.5],
      },
    ]);
    // Points become [lat, lng] pairs in their original order, and the colour 0xffff9800 appears as
    // #ff9800, without its leading ff byte.
    expect(m.polylines).toEqual([
      {
        id: 'ride_live_route',
        points: [
          [AIRPORT.lat, AIRPORT.lng],
          [CENTRE.lat, CENTRE.lng],
        ],
        color: '#ff9800',
        width: 4,
        dash: [20, 10],
      },
    ]);
    expect(container.querySelector('[data-marker-id="driver"]')?.getAttribute('style')).toContain(
      'rotate(135deg)',
    );
    expect(container.querySelector('polyline')?.getAttribute('stroke-dasharray')).toBe('20 10');
  });

  it('follows new markers and drops removed ones', async () => {
    const { container, rerender } = await renderMap();
    const moved: MapMarker[] = [{ ...markers[1]!, position: { lat: 12.12, lng: 15.04 }, rotation: 90 }];
    // The tree keeps the same shape, so React updates the mounted view instead of building a new
    // one, and the model can be read without waiting for the engine again.
    rerender(
      <div style={{ width: 400, height: 300 }}>
        <MapView initialCamera={{ target: CENTRE, zoom: 14 }} markers={moved} polylines={[]} />
      </div>,
    );
    const m = model(container);
    expect(m.markers.map((x) => [x.id, x.lat, x.rotation])).toEqual([['driver', 12.12, 90]]);
    expect(m.polylines).toEqual([]);
    expect(container.querySelector('[data-marker-id="origin"]')).toBeNull();
  });

  it('moves the camera as asked and reports it', async () => {
    const { container, controller } = await renderMap();
    // Wrapping the call in act applies the resulting React updates before the model is read.
    await act(async () => {
      controller.moveCamera({ target: AIRPORT, zoom: 17, bearing: 45, tilt: 45 });
    });
    expect(model(container).camera).toEqual({
      lat: AIRPORT.lat,
      lng: AIRPORT.lng,
      zoom: 17,
      bearing: 45,
      tilt: 45,
    });
    // Only a position is passed, so the zoom of 17 from the previous move must survive.
    await act(async () => {
      controller.moveTo(CENTRE);
    });
    expect(model(container).camera).toMatchObject({ lat: CENTRE.lat, zoom: 17 });
  });

  it('fits two points with their midpoint in the middle', async () => {
    const { container, controller } = await renderMap();
    await act(async () => {
      controller.fitBounds(CENTRE, AIRPORT, 70);
    });
    const { camera } = model(container);
    // The midpoint is 12.11925, 15.03925; three digits allow a difference below 0.0005 degrees.
    // The zoom chosen for the 70 padding is not checked.
    expect(camera.lat).toBeCloseTo((CENTRE.lat + AIRPORT.lat) / 2, 3);
    expect(camera.lng).toBeCloseTo((CENTRE.lng + AIRPORT.lng) / 2, 3);
  });

  it('reports a tap with its coordinates and a drag as a move the person started', async () => {
    const onTap = vi.fn();
    const onCameraMoveStarted = vi.fn();
    const { container } = await renderMap({ onTap, onCameraMoveStarted });
    const surface = container.querySelector('[dir="ltr"] > div') as HTMLElement;
    // Press and release at the same point make a tap. Client point 0, 0 is expected to map to the
    // camera's target, within 0.005 degrees, and not to a corner of the box.
    fireEvent.pointerDown(surface, { pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerUp(surface, { pointerId: 1, clientX: 0, clientY: 0 });
    expect(onTap).toHaveBeenCalledTimes(1);
    const tapped = onTap.mock.calls[0]![0] as { lat: number; lng: number };
    expect(tapped.lat).toBeCloseTo(CENTRE.lat, 2);
    expect(tapped.lng).toBeCloseTo(CENTRE.lng, 2);
    expect(onCameraMoveStarted).not.toHaveBeenCalled();
    // Moving 40 across and 30 down is 50 pixels of travel, enough to count as a drag. It must
    // report one move start, and its release must not add a second tap, so the tap count stays at
    // 1.
    fireEvent.pointerDown(surface, { pointerId: 2, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(surface, { pointerId: 2, clientX: 40, clientY: 30 });
    fireEvent.pointerUp(surface, { pointerId: 2, clientX: 40, clientY: 30 });
    expect(onCameraMoveStarted).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
