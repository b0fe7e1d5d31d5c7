/*
 * Turns small driver and ride documents into map markers and compares them with literal ones. The
 * driver case checks whole markers, while the ride cases check id, kind and position and leave
 * title and snippet open.
 */
import { describe, expect, it } from 'vitest';
import { liveDriverMarkers, liveRideMarkers } from './admin-map.js';
import { codeText } from './codes.js';

describe('live map', () => {
  it('shows drivers on line with a position, on a ride or available', () => {
    // Two of the five come through: 66100003 is off line, 66100004 has no coordinates, and
    // latitude 95 is past 90. 66100002 stores its coordinates as text, which must come out as
    // numbers, and has no name, so its id becomes the title.
    const markers = liveDriverMarkers([
      { id: '66100001', data: { isOnline: true, lat: 12.1, lng: 15.05, name: ' Idriss ' } },
      { id: '66100002', data: { isOnline: true, lat: '12.2', lng: '15.1', currentRideId: 'r1' } },
      { id: '66100003', data: { isOnline: false, lat: 12.1, lng: 15.05 } },
      { id: '66100004', data: { isOnline: true } },
      { id: '66100005', data: { isOnline: true, lat: 95, lng: 15 } },
    ]);
    expect(markers).toEqual([
      {
        id: 'driver:66100001',
        kind: 'driverAvailable',
        position: { lat: 12.1, lng: 15.05 },
        title: 'Idriss',
        snippet: codeText('liveMap', 'driverAvailable', { phone: '66100001' }),
      },
      {
        id: 'driver:66100002',
        kind: 'driverOnRide',
        position: { lat: 12.2, lng: 15.1 },
        title: '66100002',
        snippet: codeText('liveMap', 'driverOnRide', { phone: '66100002' }),
      },
    ]);
  });

  it.each([
    [{ status: 'waiting' }, 'rideWaiting'],
    [{}, 'rideWaiting'],
    [{ status: 'accepted' }, 'rideUnderWay'],
    [{ status: 'in_progress' }, 'rideUnderWay'],
  ])('marks a ride %j as %s, at its pickup', (fields, kind) => {
    // The row's fields are spread in last; an empty row leaves the status missing, which reads as
    // waiting.
    const [marker] = liveRideMarkers([
      { id: 'r1', data: { pickupLat: 12.1, pickupLng: 15.05, price: 510, ...fields } },
    ]);
    expect(marker).toMatchObject({ id: 'ride:r1', kind, position: { lat: 12.1, lng: 15.05 } });
  });

  it('leaves out a ride without a usable pickup', () => {
    expect(liveRideMarkers([{ id: 'r1', data: { pickupLat: 'x', pickupLng: 15 } }])).toEqual([]);
  });
});
