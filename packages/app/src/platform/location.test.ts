// The location provider over a stand-in for the device's Geolocation API (the device's edge).
import { bearingDegrees } from '@tarnivo/domain';
import { describe, expect, it } from 'vitest';
import { createLocationProvider, type DevicePosition, type LocationError } from './location';

/**
 * Position in degrees. A heading or speed left out reaches the provider as null, the way a device
 * reports a value it lacks.
 */
interface Fix {
  lat: number;
  lng: number;
  heading?: number | null;
  speed?: number | null;
}

/** A device whose fixes and answers the test decides. */
function device(state: PermissionState | 'no-permissions-api' = 'granted') {
  // Holds one callback pair, set by watchPosition; before that, move and fail do nothing.
  let watcher: PositionCallback | undefined;
  let watchError: PositionErrorCallback | undefined;
  let cleared = false;
  let nextAnswer: { fix?: Fix; errorCode?: number } = { fix: { lat: 12.1, lng: 15.05 } };
  // The ?? operator replaces only null and undefined, so a NaN heading passes through unchanged,
  // which the heading test relies on.
  const toPosition = (f: Fix): GeolocationPosition =>
    ({
      coords: {
        latitude: f.lat,
        longitude: f.lng,
        accuracy: 5,
        heading: f.heading ?? null,
        speed: f.speed ?? null,
        altitude: null,
        altitudeAccuracy: null,
      },
      timestamp: 1_700_000_000_000,
    }) as unknown as GeolocationPosition;
  const geolocation = {
    // Answers within the call itself, and a fix takes precedence over an error code.
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      if (nextAnswer.fix) ok(toPosition(nextAnswer.fix));
      else fail?.({ code: nextAnswer.errorCode, message: '' } as GeolocationPositionError);
    },
    watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      watcher = ok;
      watchError = fail ?? undefined;
      return 7;
    },
    clearWatch(id: number) {
      // Only the id handed out by watchPosition counts, so clearing some other watch would leave
      // the flag false.
      if (id === 7) cleared = true;
    },
  } as unknown as Geolocation;
  const permissions =
    state === 'no-permissions-api' ? undefined : { query: async () => ({ state }) as PermissionStatus };
  return {
    provider: createLocationProvider({ geolocation, permissions }),
    move: (fix: Fix) => watcher?.(toPosition(fix)),
    fail: (code: number) => watchError?.({ code, message: '' } as GeolocationPositionError),
    // Replaces the whole answer: passing just an errorCode also removes the default fix, which
    // makes the next request fail.
    answer: (a: typeof nextAnswer) => {
      nextAnswer = a;
    },
    // A getter, because a plain property would keep the false it had when the device was built.
    get cleared() {
      return cleared;
    },
  };
}

describe('permission', () => {
  // An undecided permission reads as denied and not deniedForever, since the person can still be
  // asked.
  it.each([
    ['granted', 'always'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('a browser permission "%s" reads as %s', async (state, expected) => {
    expect(await device(state).provider.checkPermission()).toBe(expected);
  });

  // With no permission state to query, the outcome of a position request has to stand in for it.
  // Code 1 is the Geolocation API's refusal; code 2 says only that no position was found, so it
  // must not read as a lasting refusal.
  it.each([
    ['a position comes back', { fix: { lat: 12.1, lng: 15 } }, 'always'],
    ['the person refuses', { errorCode: 1 }, 'deniedForever'],
    ['no position can be had', { errorCode: 2 }, 'denied'],
  ] as const)('without the Permissions API, a request where %s gives %s', async (_, answer, expected) => {
    const d = device('no-permissions-api');
    d.answer(answer);
    expect(await d.provider.requestPermission()).toBe(expected);
  });
});

describe('current position', () => {
  it('reads the fix, with 0 for a missing heading and speed', async () => {
    const position = await device().provider.getCurrentPosition();
    expect(position).toMatchObject({ lat: 12.1, lng: 15.05, heading: 0, speed: 0, accuracy: 5 });
  });

  it.each([
    [1, 'permission-denied'],
    [2, 'position-unavailable'],
    [3, 'timeout'],
  ])('error code %i becomes %s', async (code, expected) => {
    const d = device();
    d.answer({ errorCode: code });
    await expect(d.provider.getCurrentPosition()).rejects.toMatchObject({ code: expected });
  });
});

describe('position stream', () => {
  // A degree of latitude is about 111 km, so 0.0001 is about 11.1 m. Distance counts from the last
  // delivered position, not the last reported one: the steps to 12.10005, 12.10008 and 12.1001 are
  // about 5.6, 3.3 and 2.2 m, and measured one by one none would pass. From 12.1 the third is 11.1
  // m away and is delivered, becoming the new reference.
  it('delivers a position only once it is 10 m from the last one delivered', () => {
    const d = device();
    const seen: DevicePosition[] = [];
    d.provider.watchPosition((p) => seen.push(p));
    d.move({ lat: 12.1, lng: 15.05 });
    d.move({ lat: 12.10005, lng: 15.05 }); // ~5.6 m
    d.move({ lat: 12.10008, lng: 15.05 }); // ~8.9 m from the first
    d.move({ lat: 12.1001, lng: 15.05 }); // ~11.1 m
    d.move({ lat: 12.10015, lng: 15.05 }); // ~5.6 m from the last delivered
    expect(seen.map((p) => p.lat)).toEqual([12.1, 12.1001]);
  });

  // Every move here is over 100 m, so the 10 m rule withholds none and four headings are expected.
  // The first fix has no earlier position to work from and gives 0.
  it('keeps the device heading and works one out when the device gives none', () => {
    const d = device();
    const seen: DevicePosition[] = [];
    d.provider.watchPosition((p) => seen.push(p));
    d.move({ lat: 12.1, lng: 15.05, heading: null });
    d.move({ lat: 12.1, lng: 15.051, heading: null }); // due east
    // This move is due north, so a worked-out heading would be 0; getting 123 shows that the
    // device's value wins.
    d.move({ lat: 12.101, lng: 15.051, heading: 123 });
    d.move({ lat: 12.101, lng: 15.052, heading: Number.NaN }); // what some devices report for no heading
    expect(seen.map((p) => Math.round(p.heading))).toEqual([
      0,
      Math.round(bearingDegrees({ lat: 12.1, lng: 15.05 }, { lat: 12.1, lng: 15.051 })),
      123,
      Math.round(bearingDegrees({ lat: 12.101, lng: 15.051 }, { lat: 12.101, lng: 15.052 })),
    ]);
  });

  it('shares one device watch: a subscriber that joins gets the newest position at once', async () => {
    const d = device();
    const first: DevicePosition[] = [];
    const second: DevicePosition[] = [];
    const stopFirst = d.provider.watchPosition((p) => first.push(p));
    d.move({ lat: 12.1, lng: 15.05 });
    const stopSecond = d.provider.watchPosition((p) => second.push(p));
    // Gives a position handed over in a microtask time to arrive. The device reports nothing in
    // between, so what the second subscriber has is the earlier fix.
    await Promise.resolve();
    expect(second.map((p) => p.lat)).toEqual([12.1]);
    d.move({ lat: 12.101, lng: 15.05 });
    expect([first.length, second.length]).toEqual([2, 2]);
    stopFirst();
    // The second subscriber still needs the shared watch; only the last one to leave may clear it.
    expect(d.cleared).toBe(false);
    stopSecond();
    expect(d.cleared).toBe(true);
  });

  it('reports stream errors and stops watching when cancelled', () => {
    const d = device();
    const errors: LocationError[] = [];
    const stop = d.provider.watchPosition(
      () => {},
      (e) => errors.push(e),
    );
    // Goes straight to the error callback given to watchPosition, as a device does when permission
    // is withdrawn during a watch.
    d.fail(1);
    expect(errors.map((e) => e.code)).toEqual(['permission-denied']);
    stop();
    expect(d.cleared).toBe(true);
  });
});
