/*
 * Exercises the dispatch helpers with fixed inputs, from the labels and start point of the map
 * picker to the stored ride and the list of recent orders. Points are built with `north`, which
 * turns kilometres into degrees of latitude, so the distance and fare a ride should have are known
 * beforehand. Expected labels are built with `codeText` and `placeholder`, so the tests compare
 * codes rather than translated words. The shared points are only read, so the tests don't depend
 * on their order.
 */
import { describe, expect, it } from 'vitest';
import { codeText, placeholder, type ShownText } from './codes.js';
import {
  addressFromPlacemarks,
  classifyGeocoderFailure,
  dispatchPhone,
  dispatchRideFields,
  locationLabel,
  mapPickerStart,
  recentDispatchOrders,
} from './dispatch.js';
import { EARTH_RADIUS_M } from './geo.js';
import type { DocumentFields } from './read.js';
import { rideRequestFields } from './ride-request.js';

// A point `km` north of `from`, along its meridian.
const north = (from: { lat: number; lng: number }, km: number) => ({
  lat: from.lat + ((km * 1000) / EARTH_RADIUS_M) * (180 / Math.PI),
  lng: from.lng,
});
/**
 * Must equal `DEFAULT_MAP_CENTER`: the picker test expects this point when neither field has one.
 */
const centre = { lat: 12.1048, lng: 15.0445 };

describe('location texts', () => {
  // The last row holds two rounding edges at five decimals: -0.000001 must lose its minus sign as
  // well as its digits, and 179.999996 rounds up to 180.00000.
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

  // Blank parts are dropped but kept parts are not trimmed, so ' Rue 40 ' keeps its spaces in the
  // joined address. The second record is ignored even though it has a street.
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
  // Matching ignores case, and "request denied" counts with a space or an underscore. Text that
  // matches nothing, even an empty one, ends as 'not-found'.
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
  // The many decimals make any rounding of the distance or fare show up in the comparison.
  const destination = north(centre, 2.345678);

  // Zero shows that there is no minimum fare. At 10.004 km the fare is 1700.68, where a distance
  // rounded to two decimals would give 1700.
  it.each([[2.345678], [0], [10.004]])('charges %d km as the passenger’s own request does', (km) => {
    const to = north(centre, km);
    // This ride starts elsewhere but also runs `km` due north. On a sphere equal steps of latitude
    // are equally long, so both distances must agree apart from floating-point error.
    const own = rideRequestFields({
      passengerPhone: '66000000',
      pickupAddress: 'a',
      destAddress: 'b',
      pickup: { lat: 12.11, lng: 15.05 },
      destination: north({ lat: 12.11, lng: 15.05 }, km),
    });
    const dispatched = dispatchRideFields({
      phone: '66000000',
      pickupText: 'a',
      destinationText: 'b',
      pickup: centre,
      destination: to,
    });
    expect(dispatched?.distance).toBeCloseTo(km, 9);
    expect(dispatched?.distance).toBeCloseTo(own.distance, 9);
    expect(dispatched?.price).toBeCloseTo(own.price, 9);
    expect(dispatched?.price).toBeCloseTo(km * 170, 6);
  });

  // Spaces and the +235 prefix go, another country's prefix stays, and Arabic-Indic digits become
  // ASCII ones. Too few digits or plain words give undefined.
  it.each([
    ['  66 00 00 00 ', '66000000'],
    ['+235 66 00 00 00', '66000000'],
    ['+33 6 12 34 56 78', '+33612345678'],
    ['٦٦٠٠٠٠٠٠', '66000000'],
    ['66', undefined],
    ['call back', undefined],
  ])('stores the caller’s number %j as %j', (typed, stored) => {
    expect(dispatchPhone(typed)).toBe(stored);
  });

  it('trims the inputs and carries the dispatch markers', () => {
    // Compares the whole object, so an extra field with a value, such as `createdAt`, would fail
    // here. The fare is 2.345678 × 170 = 398.76526.
    expect(
      dispatchRideFields({
        phone: '  66 00 00 00 ',
        pickupText: ' Marché central ',
        destinationText: 'Farcha ',
        pickup,
        destination,
      }),
    ).toEqual({
      passengerId: '66000000',
      passengerName: 'عميل هاتفي',
      passengerPhone: '66000000',
      pickupAddress: 'Marché central',
      destAddress: 'Farcha',
      pickupLat: pickup.lat,
      pickupLng: pickup.lng,
      destLat: destination.lat,
      destLng: destination.lng,
      distance: expect.closeTo(2.345678, 9),
      price: expect.closeTo(398.76526, 5),
      status: 'waiting',
      driverId: '',
      driverPhone: '',
      driverName: '',
      bookingSource: 'admin_dispatch',
      smsStatus: 'pending',
    });
  });

  it('accepts the same point twice', () => {
    // Only missing points are refused, so two equal ones still give a ride, with distance and fare
    // 0.
    expect(
      dispatchRideFields({
        phone: '66000000',
        pickupText: 'a',
        destinationText: 'a',
        pickup,
        destination: pickup,
      }),
    ).toMatchObject({
      distance: 0,
      price: 0,
    });
  });

  // Each row spoils one input and keeps the others valid, so a null result can be traced to that
  // input.
  it.each([
    { phone: ' ', pickupText: 'a', destinationText: 'b', pickup, destination },
    { phone: '66 00', pickupText: 'a', destinationText: 'b', pickup, destination },
    { phone: '66000000', pickupText: '  ', destinationText: 'b', pickup, destination },
    { phone: '66000000', pickupText: 'a', destinationText: '', pickup, destination },
    { phone: '66000000', pickupText: 'a', destinationText: 'b', pickup: null, destination },
    { phone: '66000000', pickupText: 'a', destinationText: 'b', pickup, destination: null },
  ])('refuses an incomplete form or a number that is none %#', (input) => {
    expect(dispatchRideFields(input)).toBeNull();
  });
});

describe('recentDispatchOrders', () => {
  it('keeps the six newest dispatched rides', () => {
    // Built oldest first, d0 on 1 January to d7 on 8 January, so the expected order can't come
    // from the input order.
    const rides: { id: string; data: DocumentFields }[] = Array.from({ length: 8 }, (_, i) => ({
      id: `d${i}`,
      data: {
        bookingSource: 'admin_dispatch',
        createdAt: new Date(2026, 0, 1 + i),
        passengerPhone: '66',
        status: 'waiting',
      },
    }));
    // The newest ride of all, but without the dispatch marker. It would take the first of the six
    // places if the filter did not run before the cut.
    rides.push({ id: 'own', data: { createdAt: new Date(2027, 0, 1) } });
    expect(recentDispatchOrders(rides).map((r) => r.id)).toEqual(['d7', 'd6', 'd5', 'd4', 'd3', 'd2']);
  });

  it.each([
    [{ status: 'completed' }, codeText('adminRideStatus', 'completed'), 'green'],
    [{ status: 'accepted' }, codeText('adminRideStatus', 'accepted'), 'blue'],
    [{ status: 'in_progress' }, codeText('adminRideStatus', 'in_progress'), 'blue'],
    [{ status: 'cancelled' }, codeText('adminRideStatus', 'cancelled'), 'red'],
    [{ status: 'arrived' }, codeText('adminRideStatus', 'arrived'), 'orange'],
    [{}, codeText('adminRideStatus', 'waiting'), 'orange'],
    // A status no part of the system writes shows as stored.
    [{ status: 'on_hold' }, 'on_hold', 'orange'],
  ])('chip of %j', (fields, label, color) => {
    // The marker is needed for the row to pass the filter; without it `row` is undefined and the
    // comparison fails.
    const [row] = recentDispatchOrders([{ id: 'x', data: { bookingSource: 'admin_dispatch', ...fields } }]);
    expect(row?.chip).toEqual({ label, color });
  });

  it('fills missing texts and sorts rides without a time last', () => {
    // The untimed ride comes first on purpose: its time counts as 0, the start of 1970, so sorting
    // must move it behind the timed one.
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
