import { describe, expect, it } from 'vitest';
import { codeText, placeholder, type ShownText } from './codes.js';
import {
  addressFromPlacemarks,
  classifyGeocoderFailure,
  dispatchDistanceAndPrice,
  dispatchRideFields,
  locationLabel,
  mapPickerStart,
  recentDispatchOrders,
} from './dispatch.js';
import { EARTH_RADIUS_M } from './geo.js';
import type { DocumentFields } from './read.js';

// A point `km` north of `from`, along its meridian.
const north = (from: { lat: number; lng: number }, km: number) => ({
  lat: from.lat + ((km * 1000) / EARTH_RADIUS_M) * (180 / Math.PI),
  lng: from.lng,
});
const centre = { lat: 12.1048, lng: 15.0445 };

describe('dispatchDistanceAndPrice', () => {
  it.each([
    [2.345678, 2.35, 398.77],
    [0, 0, 0],
    [1, 1, 170],
    [10.004, 10, 1700.68],
  ])('%d km apart gives %d km and %d FCFA', (km, distance, price) => {
    expect(dispatchDistanceAndPrice(centre, north(centre, km))).toEqual({ distance, price });
  });
});

describe('location texts', () => {
  it.each([
    [null, placeholder('notSetYet')],
    [{ lat: 12.1048, lng: 15.0445 }, '12.10480, 15.04450'],
    [{ lat: -0.000001, lng: 179.999996 }, '0.00000, 180.00000'],
  ])('label of %j', (point, label) => {
    expect(locationLabel(point)).toEqual(label);
  });

  const a = { lat: 1, lng: 2 };
  const b = { lat: 3, lng: 4 };
  it.each([
    [a, b, a],
    [null, b, b],
    [null, null, centre],
  ])('map picker starts at own %j, other %j', (own, other, start) => {
    expect(mapPickerStart(own, other)).toEqual(start);
  });

  it.each([
    [
      [
        { street: 'Rue 40', subLocality: ' ', locality: "N'Djamena", administrativeArea: null },
        { street: 'ignored' },
      ],
      "Rue 40, N'Djamena",
    ],
    [[{ street: ' Rue 40 ', administrativeArea: 'Chari-Baguirmi' }], ' Rue 40 , Chari-Baguirmi'],
    [[{ street: '', locality: '  ' }], '12.10480, 15.04450'],
    [[], '12.10480, 15.04450'],
  ])('address of %j', (placemarks, address) => {
    expect(addressFromPlacemarks(placemarks, centre)).toBe(address);
  });
});

describe('classifyGeocoderFailure', () => {
  it.each([
    ['PlatformException(REQUEST_DENIED, ...)', 'denied'],
    ['Request denied by the service', 'denied'],
    ['HTTP 403', 'denied'],
    ['Forbidden', 'denied'],
    ['SocketException: Failed host lookup', 'network'],
    ['TypeError: NetworkError when attempting to fetch', 'network'],
    ['no-results', 'not-found'],
    ['', 'not-found'],
  ])('%j is %s', (text, kind) => {
    expect(classifyGeocoderFailure(text)).toBe(kind);
  });
});

describe('dispatchRideFields', () => {
  const pickup = centre;
  const destination = north(centre, 2.345678);

  it('trims the inputs and carries the dispatch markers', () => {
    expect(
      dispatchRideFields({
        phone: '  66 00 00 00 ',
        pickupText: ' Marché central ',
        destinationText: 'Farcha ',
        pickup,
        destination,
      }),
    ).toEqual({
      passengerId: '66 00 00 00',
      passengerName: 'عميل هاتفي',
      passengerPhone: '66 00 00 00',
      pickupAddress: 'Marché central',
      destAddress: 'Farcha',
      pickupLat: pickup.lat,
      pickupLng: pickup.lng,
      destLat: destination.lat,
      destLng: destination.lng,
      distance: 2.35,
      price: 398.77,
      status: 'waiting',
      driverId: '',
      driverPhone: '',
      driverName: '',
      bookingSource: 'admin_dispatch',
      smsStatus: 'pending',
    });
  });

  it('accepts the same point twice', () => {
    expect(
      dispatchRideFields({ phone: '66', pickupText: 'a', destinationText: 'a', pickup, destination: pickup }),
    ).toMatchObject({
      distance: 0,
      price: 0,
    });
  });

  it.each([
    { phone: ' ', pickupText: 'a', destinationText: 'b', pickup, destination },
    { phone: '66', pickupText: '  ', destinationText: 'b', pickup, destination },
    { phone: '66', pickupText: 'a', destinationText: '', pickup, destination },
    { phone: '66', pickupText: 'a', destinationText: 'b', pickup: null, destination },
    { phone: '66', pickupText: 'a', destinationText: 'b', pickup, destination: null },
  ])('refuses an incomplete form %#', (input) => {
    expect(dispatchRideFields(input)).toBeNull();
  });
});

describe('recentDispatchOrders', () => {
  it('keeps the six newest dispatched rides', () => {
    const rides: { id: string; data: DocumentFields }[] = Array.from({ length: 8 }, (_, i) => ({
      id: `d${i}`,
      data: {
        bookingSource: 'admin_dispatch',
        createdAt: new Date(2026, 0, 1 + i),
        passengerPhone: '66',
        status: 'waiting',
      },
    }));
    rides.push({ id: 'own', data: { createdAt: new Date(2027, 0, 1) } });
    expect(recentDispatchOrders(rides).map((r) => r.id)).toEqual(['d7', 'd6', 'd5', 'd4', 'd3', 'd2']);
  });

  it.each([
    [{ status: 'completed' }, 'completed', 'green'],
    [{ status: 'accepted' }, 'accepted', 'blue'],
    [{ status: 'in_progress' }, 'in_progress', 'blue'],
    [{ status: 'cancelled' }, 'cancelled', 'red'],
    [{ status: 'arrived' }, 'arrived', 'orange'],
    [{}, 'waiting', 'orange'],
  ])('chip of %j', (fields, label, color) => {
    const [row] = recentDispatchOrders([{ id: 'x', data: { bookingSource: 'admin_dispatch', ...fields } }]);
    expect(row?.chip).toEqual({ label, color });
  });

  it('fills missing texts and sorts rides without a time last', () => {
    const rows = recentDispatchOrders([
      { id: 'untimed', data: { bookingSource: 'admin_dispatch' } },
      {
        id: 'timed',
        data: {
          bookingSource: 'admin_dispatch',
          createdAt: new Date(2026, 0, 1),
          pickupAddress: 'Moursal',
          passengerPhone: '66',
        },
      },
    ]);
    const route = (pickup: ShownText, destination: ShownText) =>
      codeText('route', 'admin', { pickup, destination });
    expect(rows.map((r) => [r.id, r.phoneLabel, r.routeLabel])).toEqual([
      ['timed', '66', route('Moursal', placeholder('unspecified'))],
      [
        'untimed',
        placeholder('noNumberGiven'),
        route(placeholder('unspecified'), placeholder('unspecified')),
      ],
    ]);
  });
});
