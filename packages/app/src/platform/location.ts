// The device's position on the web Geolocation API: services, permission, one position, a stream.
import { bearingDegrees, haversineMeters, type LatLng } from '@tarnivo/domain';

/**
 * The four permission states. On the web a granted permission counts as "always": the background
 * service runs in the page, so it can read the position whenever the app is open.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface DevicePosition extends LatLng {
  /** Degrees clockwise from north; 0 when unknown. */
  heading: number;
  /** Metres per second; 0 when unknown. */
  speed: number;
  /** Metres. */
  accuracy: number;
  timestamp: number;
}

export type LocationErrorCode = 'permission-denied' | 'position-unavailable' | 'timeout' | 'unsupported';

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export const DISTANCE_FILTER_M = 10;
const POSITION_TIMEOUT_MS = 30_000;

/** The browser's facilities, replaceable for tests. */
export interface LocationHost {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

const browserHost = (): LocationHost => ({
  geolocation: globalThis.navigator?.geolocation,
  permissions: globalThis.navigator?.permissions,
});

function locationError(error: GeolocationPositionError | unknown): LocationError {
  const e = error as Partial<GeolocationPositionError>;
  if (e?.code === 1) return new LocationError('permission-denied', e.message || 'Location permission denied');
  if (e?.code === 3) return new LocationError('timeout', e.message || 'Location request timed out');
  return new LocationError('position-unavailable', e?.message || 'Position unavailable');
}

function readPosition(p: GeolocationPosition): DevicePosition {
  const { latitude, longitude, heading, speed, accuracy } = p.coords;
  return {
    lat: latitude,
    lng: longitude,
    heading: typeof heading === 'number' && Number.isFinite(heading) ? heading : 0,
    speed: typeof speed === 'number' && Number.isFinite(speed) ? speed : 0,
    accuracy,
    timestamp: p.timestamp,
  };
}

function hasDeviceHeading(p: GeolocationPosition): boolean {
  return typeof p.coords.heading === 'number' && Number.isFinite(p.coords.heading);
}

export interface LocationProvider {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One position at high accuracy. */
  getCurrentPosition(): Promise<DevicePosition>;
  /**
   * Positions at high accuracy, each at least `distanceFilterM` from the last one delivered. A
   * position without a heading from the device gets the bearing from the last one delivered.
   * Returns the function that stops the stream.
   */
  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError?: (error: LocationError) => void,
    distanceFilterM?: number,
  ): () => void;
  /** The browser offers no way to open its settings; always false. */
  openAppSettings(): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
}

interface WatchSubscriber {
  position(raw: GeolocationPosition): void;
  error(e: GeolocationPositionError): void;
}

/**
 * One device watch for every subscriber of the page (the tracker and a screen's map), the newest
 * position handed at once to a subscriber that joins: a second watch of its own would wait for the
 * device's next fix, which a car standing at a light may not give for a long while.
 */
function sharedWatch(host: LocationHost) {
  const subscribers = new Set<WatchSubscriber>();
  let id: number | undefined;
  let newest: GeolocationPosition | undefined;
  return {
    subscribe(subscriber: WatchSubscriber): () => void {
      subscribers.add(subscriber);
      if (id === undefined && host.geolocation) {
        id = host.geolocation.watchPosition(
          (raw) => {
            newest = raw;
            for (const s of [...subscribers]) s.position(raw);
          },
          (e) => {
            for (const s of [...subscribers]) s.error(e);
          },
          { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
        );
      } else if (newest) {
        const known = newest;
        queueMicrotask(() => {
          if (subscribers.has(subscriber)) subscriber.position(known);
        });
      }
      return () => {
        subscribers.delete(subscriber);
        if (subscribers.size === 0 && id !== undefined) {
          host.geolocation?.clearWatch(id);
          id = undefined;
          newest = undefined;
        }
      };
    },
  };
}

export function createLocationProvider(host: LocationHost = browserHost()): LocationProvider {
  const query = async (): Promise<PermissionState | undefined> => {
    try {
      return (await host.permissions?.query({ name: 'geolocation' }))?.state;
    } catch {
      return undefined;
    }
  };
  const asPermission = (state: PermissionState | undefined): LocationPermission =>
    state === 'granted' ? 'always' : state === 'denied' ? 'deniedForever' : 'denied';

  const current = (maximumAge: number) =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (!host.geolocation) {
        reject(new LocationError('unsupported', 'This browser has no location'));
        return;
      }
      host.geolocation.getCurrentPosition(resolve, (e) => reject(locationError(e)), {
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MS,
        maximumAge,
      });
    });

  const shared = sharedWatch(host);

  return {
    // The web cannot tell whether the device's location is switched off; it can tell whether
    // the browser has location at all.
    isLocationServiceEnabled: async () => host.geolocation !== undefined,

    checkPermission: async () => asPermission(await query()),

    async requestPermission() {
      // Browsers ask on the first position request; the outcome is read back from the permission.
      let failure: LocationError | null = null;
      try {
        await current(Number.POSITIVE_INFINITY);
      } catch (error) {
        failure = error instanceof LocationError ? error : locationError(error);
      }
      const state = await query();
      if (state !== undefined) return asPermission(state);
      // Without the Permissions API the request's own answer is all there is.
      if (failure === null) return 'always';
      return failure.code === 'permission-denied' ? 'deniedForever' : 'denied';
    },

    getCurrentPosition: async () => readPosition(await current(0)),

    watchPosition(onPosition, onError, distanceFilterM = DISTANCE_FILTER_M) {
      if (!host.geolocation) {
        queueMicrotask(() => onError?.(new LocationError('unsupported', 'This browser has no location')));
        return () => {};
      }
      let last: DevicePosition | null = null;
      return shared.subscribe({
        position: (raw) => {
          const position = readPosition(raw);
          if (last && haversineMeters(last, position) < distanceFilterM) return;
          if (last && !hasDeviceHeading(raw)) position.heading = bearingDegrees(last, position);
          last = position;
          onPosition(position);
        },
        error: (e) => onError?.(locationError(e)),
      });
    },

    openAppSettings: async () => false,
    openLocationSettings: async () => false,
  };
}

/** The device's location provider. */
export const locationProvider: LocationProvider = createLocationProvider();

/** Distance in metres (haversine, radius 6378137 m). */
export const distanceBetween = haversineMeters;
/** Initial bearing in degrees from one point to another. */
export const bearingBetween = bearingDegrees;
