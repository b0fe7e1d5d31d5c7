// The driver's location service as a web page can run it: inside the page, for as long as the page
// is open. It publishes the driver's position to the driver's live document while tracking is
// wanted or a ride is active, keeps the screen on meanwhile, and tells the screens about new ride
// requests. One page per driver does this work: a second tab or window of the same driver waits
// and takes over when the first one closes. It shares nothing with the screens but the preference
// store, the store connection and named messages.
import { buildDriverPosition, COLLECTIONS, type NewRideNotice, resolveMarkers } from '@tarnivo/domain';
import { type Db, deleteField, doc, serverTimestamp, setDoc } from '@tarnivo/store-client';
import type { MessageData, ServiceInstance } from '../../platform/backgroundHost';
import type { ExclusiveCallbacks, ExclusiveHold } from '../../platform/exclusiveLock';
import type { DevicePosition, LocationError, LocationProvider } from '../../platform/location';
import type { ScreenWakeLock } from '../../platform/wakeLock';
import type { TextKey } from '../i18n/keys';
import type { prefs as appPrefs } from '../preferences';
import { PositionPublisher } from './positionPublisher';
import { type RideRequestWatcher, watchRideRequests } from './rideRequestWatcher';

export const SERVICE_TITLE = 'Tarnivo';

/** What the service's persistent notice says; on the web it is the banner of the driver's screens. */
export type ServiceStatus =
  | 'idle'
  | 'locating'
  | 'active'
  | 'activeRide'
  | 'needsLocation'
  | 'positionError'
  | 'otherWindow'
  | 'ridesError'
  | 'error';

export const serviceStatusKeys: Record<ServiceStatus, TextKey> = {
  idle: 'tracking.idle',
  locating: 'tracking.locating',
  active: 'tracking.active',
  activeRide: 'tracking.activeRide',
  needsLocation: 'tracking.needsLocation',
  positionError: 'tracking.positionError',
  otherWindow: 'tracking.otherWindow',
  ridesError: 'tracking.ridesError',
  error: 'tracking.error',
};

export interface DriverServiceDeps {
  prefs: Pick<typeof appPrefs, 'role' | 'phone' | 'driverTrackingEnabled' | 'activeRideId'>;
  location: LocationProvider;
  db: () => Db;
  /** One holder per name among the app's pages. */
  holdExclusive: (name: string, callbacks: ExclusiveCallbacks) => ExclusiveHold;
  wakeLock: ScreenWakeLock;
  /** The text of a status, in the current language. */
  statusText: (status: ServiceStatus) => string;
  /** The title and body of a new-request notice, in the current language. */
  noticeTexts: (notice: NewRideNotice) => { title: string; body: string };
  /** Calls `listener` when the language changes; returns the remover. */
  onLanguageChange: (listener: () => void) => () => void;
  now: () => Date;
  log: (context: string, error: unknown) => void;
}

/** The lock of one driver's service among the app's pages. */
export const serviceLockName = (phone: string) => `tarnivo-driver-service:${phone}`;

export class DriverService {
  private trackingEnabled = false;
  private activeRideId: string | undefined;
  private phone: string | undefined;
  private holding = false;
  private hold: ExclusiveHold | undefined;
  private stopPositions: (() => void) | undefined;
  private publisher: PositionPublisher | undefined;
  private watcher: RideRequestWatcher | undefined;
  private syncing: Promise<void> = Promise.resolve();
  private status: ServiceStatus = 'idle';
  private stopped = false;
  private readonly startedAt: Date;
  private readonly cleanups: Array<() => void> = [];

  constructor(
    private readonly service: ServiceInstance,
    private readonly deps: DriverServiceDeps,
  ) {
    this.startedAt = deps.now();
  }

  /** The start sequence; waits for the first synchronisation, never for another page. */
  async start(): Promise<void> {
    const { prefs } = this.deps;
    const role = await prefs.role.read();
    this.trackingEnabled = await prefs.driverTrackingEnabled.read();
    this.activeRideId = (await prefs.activeRideId.read()) || undefined;
    this.phone = (await prefs.phone.read())?.trim() || undefined;

    this.handle('setRideId', 'set_ride_id', (data) => this.setRideId(data?.rideId));
    this.handle('clearRideId', 'clear_ride_id', () => this.setRideId(undefined));
    this.handle('setDriverTrackingEnabled', 'set_driver_tracking_enabled', async (data) => {
      this.trackingEnabled = data?.enabled === true;
      await prefs.driverTrackingEnabled.write(this.trackingEnabled);
      await this.sync();
    });
    this.handle('stopService', 'stop_service', () => this.stop());
    this.service.onStop(() => this.stop());
    this.cleanups.push(this.deps.onLanguageChange(() => this.setStatus(this.status)));

    const begin = () => {
      this.holding = true;
      if (role === 'driver') this.watchRequests();
      void this.sync();
    };
    // Without a phone nothing is published, so there is nothing to share with other pages.
    if (this.phone) {
      this.hold = this.deps.holdExclusive(serviceLockName(this.phone), {
        onAcquired: () => {
          if (!this.stopped) begin();
        },
        onWaiting: () => this.setStatus('otherWindow'),
      });
    } else {
      begin();
    }
    await this.syncing;
  }

  private handle(name: string, context: string, run: (data: MessageData) => Promise<void>): void {
    this.service.on(name, (data) =>
      run(data).catch((error: unknown) => {
        this.deps.log(context, error);
        this.setStatus('error');
      }),
    );
  }

  private async setRideId(rideId: unknown): Promise<void> {
    const { prefs } = this.deps;
    this.activeRideId = typeof rideId === 'string' && rideId !== '' ? rideId : undefined;
    if (this.activeRideId) await prefs.activeRideId.write(this.activeRideId);
    else await prefs.activeRideId.remove();
    // The live document names the ride from the next write: soon, not at the next keep-alive.
    this.publisher?.writeSoon();
    await this.sync();
  }

  /** Runs one synchronisation after another, so that at most one position stream is ever open. */
  private sync(): Promise<void> {
    this.syncing = this.syncing
      .then(() => this.syncLocationTracking())
      .catch((error: unknown) => {
        this.deps.log('sync_location_tracking', error);
        this.setStatus('error');
        return this.cancelPositions();
      });
    return this.syncing;
  }

  private async syncLocationTracking(): Promise<void> {
    if (this.stopped || !this.holding) return;
    if (!this.trackingEnabled && !this.activeRideId) {
      await this.cancelPositions();
      this.setStatus('idle');
      return;
    }
    if (this.stopPositions) {
      if (this.status === 'active' || this.status === 'activeRide') this.setStatus(this.trackingStatus());
      return;
    }
    const { location } = this.deps;
    const permission = await location.checkPermission();
    const enabled = await location.isLocationServiceEnabled();
    if (!enabled || (permission !== 'always' && permission !== 'whileInUse')) {
      this.setStatus('needsLocation');
      return;
    }
    if (this.stopped) return;
    const publisher = new PositionPublisher({
      write: (position) => this.publishLocation(position),
      onError: (error) => this.deps.log('publish_location', error),
    });
    this.publisher = publisher;
    this.stopPositions = location.watchPosition(
      (position) => publisher.offer(position),
      (error) => this.onPositionError(error),
    );
    this.setStatus('locating');
    await this.deps.wakeLock.acquire();
  }

  private onPositionError(error: LocationError): void {
    this.deps.log('position_stream', error);
    if (error.code === 'permission-denied' || error.code === 'unsupported') {
      void this.cancelPositions();
      this.setStatus('needsLocation');
      return;
    }
    // A position that is late or unavailable for a moment: the browser keeps watching.
    this.setStatus('positionError');
  }

  private trackingStatus(): ServiceStatus {
    return this.activeRideId ? 'activeRide' : 'active';
  }

  private async publishLocation(position: DevicePosition): Promise<void> {
    const phone = (await this.deps.prefs.phone.read())?.trim();
    if (!phone || this.stopped) return;
    // The preference is the truth: another page of the driver may have started or ended the ride.
    this.activeRideId = (await this.deps.prefs.activeRideId.read()) || undefined;
    const fields = resolveMarkers(buildDriverPosition({ ...position, activeRideId: this.activeRideId }), {
      serverTime: serverTimestamp(),
      deleteField: deleteField(),
    });
    await setDoc(doc(this.deps.db(), COLLECTIONS.drivers, phone), fields, { merge: true });
    if (!this.stopped) this.setStatus(this.trackingStatus());
  }

  private watchRequests(): void {
    this.watcher = watchRideRequests(
      this.deps.db(),
      this.startedAt,
      (rideId, notice) => {
        // A driver on a ride takes no other: no alert to drive into.
        if (this.activeRideId) return;
        const texts = this.deps.noticeTexts(notice);
        this.service.invoke('newRide', { id: notice.id, rideId, ...texts });
      },
      (error) => {
        this.deps.log('rides_stream', error);
        this.setStatus('ridesError');
      },
    );
  }

  private async cancelPositions(): Promise<void> {
    const stopStream = this.stopPositions;
    const publisher = this.publisher;
    this.stopPositions = undefined;
    this.publisher = undefined;
    stopStream?.();
    await publisher?.stop();
    await this.deps.wakeLock.release();
  }

  /** Ends every subscription, lets go of the page lock and stops the service. */
  private async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    try {
      await this.cancelPositions();
    } finally {
      this.watcher?.stop();
      this.hold?.release();
      for (const cleanup of this.cleanups) cleanup();
      this.service.stopSelf();
    }
  }

  private setStatus(status: ServiceStatus): void {
    this.status = status;
    if (!this.stopped) this.service.setForegroundNotification(SERVICE_TITLE, this.deps.statusText(status));
  }
}
