// The driver's requests screen on phones of their own: waiting rides arrive live and one driver
// takes each; drivers who may not drive see why and get no rides; the driver's position is
// published while the app is open, from one page only, and sign-out leaves the driver off line.
import { buildCancel } from '@tarnivo/domain';
import { doc, updateDoc } from '@tarnivo/store-client';
import { expect, type Phone, screenOf, test, uniquePhone } from '../src/fixtures';
import { ar, snackBar, storedSession, updateAccounts } from './accounts-helpers';
import {
  administrator,
  backgroundServiceRunning,
  createDriver,
  driverOnPhone,
  newPassenger,
  recordStoreFrames,
  requestRide,
  type SentFrame,
  signInDriver,
  storedDocument,
  writesTo,
} from './driver-helpers';

/**
 * Locators are looked up anew at each use, so these helpers can be called before the screen or
 * card exists, and their results stay usable after a reload.
 */
const requests = (phone: Phone) => screenOf(phone.page, 'DriverRequestsScreen');
const card = (phone: Phone, rideId: string) => phone.page.locator(`[data-ride-card="${rideId}"]`);
/**
 * The search is limited to the requests screen because the trip screen carries a
 * data-tracking-status element of its own.
 */
const banner = (phone: Phone) => requests(phone).locator('[data-tracking-status]');

test.describe('the driver requests screen', () => {
  test('a waiting ride appears live; the driver takes it, lands on the ride and gets it back after Back and a restart', async ({
    phone: newPhone,
    server,
  }) => {
    const { phone: passengerPhone, device: passenger } = await newPassenger(server);
    const { driver, phone } = await driverOnPhone(newPhone, server, 'Abakar Idriss');
    const screen = requests(phone);
    await expect(screen).toHaveAttribute('data-access', 'allowed');
    // Seeing the empty list before any ride exists is what makes the later card proof of a live
    // arrival, as the page is not reloaded in between.
    await expect(screen.locator('[data-requests-empty]')).toBeVisible();
    await expect(banner(phone)).toHaveText(ar('tracking.active'));
    await expect(screen.locator('[data-tracking-banner]')).toContainText(ar('tracking.closeStops'));

    // The menu names this driver and the vehicle on the account.
    await screen.getByRole('button', { name: ar('driverRequestsScreen.menu') }).click();
    const header = phone.page.locator('[data-driver-menu-header]');
    await expect(header).toContainText('Abakar Idriss');
    // The expected text is put together from the defaults createDriver stores: vehicleMake,
    // carModel, vehicleColor, carNumber and the rating 4.9. Changing a default there breaks this
    // line and the stored ride labels checked further down.
    await expect(header).toContainText('Toyota • Corolla • Blanc (TD 1234) - 4.9 ⭐');
    await phone.page.getByRole('button', { name: ar('driverRequestsScreen.earnings') }).click();
    await expect(snackBar(phone.page, ar('driverRequestsScreen.comingSoon'))).toBeVisible();

    const rideId = await requestRide(passenger, passengerPhone);
    const ride = card(phone, rideId);
    await expect(ride).toBeVisible();
    await expect(ride).toContainText('Grand marché');
    await expect(ride).toContainText('Chagoua');
    // The passenger's number is the driver's only once the ride is theirs.
    await expect(ride).not.toContainText(passengerPhone);
    // The new request is announced in the page and by a system notification.
    await expect(phone.page.locator('[data-new-ride-alert]')).toContainText('Amina');
    // Notifications come from a call and not from a locator, so the check has to poll. It looks
    // for the title among those shown, whatever else was announced.
    await expect
      .poll(async () => (await phone.notifications()).map((n) => n.title))
      .toContain('طلب رحلة جديد 🚖');

    await ride.getByRole('button', { name: ar('acceptRideWithRoute') }).click();
    const trip = screenOf(phone.page, 'DriverTripScreen');
    await expect(trip).toHaveAttribute('data-ride', rideId);
    await expect(trip.locator(`[data-passenger-phone="${passengerPhone}"]`)).toBeVisible();
    await expect(trip.locator('[data-tracking-status]')).toHaveText(ar('tracking.activeRide'));
    // This is a single read, so it relies on the acceptance being in the store by the time the
    // trip screen shows the ride. The vehicle, plate and rating must have been copied from the
    // driver's account onto the ride.
    expect(await storedDocument(server, `rides/${rideId}`)).toMatchObject({
      status: 'accepted',
      driverPhone: driver.phone,
      driverName: 'Abakar Idriss',
      driverVehicleLabel: 'Toyota • Corolla • Blanc',
      driverPlateNumber: 'TD 1234',
      driverRatingLabel: '4.9 ⭐',
      driverVerified: true,
    });
    // The ride id reaches the driver's own document by a separate write, hence the poll. While
    // that document or field is missing the value is undefined, and the poll tries again for up to
    // 15 seconds.
    await expect
      .poll(async () => (await storedDocument(server, `drivers/${driver.phone}`))?.currentRideId, {
        timeout: 15_000,
      })
      .toBe(rideId);

    // Back shows the ride under way in place of the requests; a restart opens it again.
    await trip.getByRole('button', { name: ar('common.back') }).click();
    await expect(screen.locator(`[data-current-ride="${rideId}"]`)).toBeVisible();
    // The reload keeps the browser context and its storage, so the driver is not signed in again
    // before the trip screen is expected.
    await phone.page.reload();
    await expect(screenOf(phone.page, 'DriverTripScreen')).toHaveAttribute('data-ride', rideId);
    passenger.close();
  });

  test('a ride the passenger cancels sends the driver back to the requests with a message, free again', async ({
    phone: newPhone,
    server,
  }) => {
    const { phone: passengerPhone, device: passenger } = await newPassenger(server);
    const { driver, phone } = await driverOnPhone(newPhone, server, 'Left Waiting');
    const rideId = await requestRide(passenger, passengerPhone);
    await card(phone, rideId)
      .getByRole('button', { name: ar('acceptRideWithRoute') })
      .click();
    const trip = screenOf(phone.page, 'DriverTripScreen');
    await expect(trip).toHaveAttribute('data-status', 'accepted');
    // Each call reads the document afresh through the administrator's connection, which lets the
    // polls below see changes.
    const live = () => storedDocument(server, `drivers/${driver.phone}`);
    // The id must be seen here first. Without this wait, the check at the end that it is undefined
    // could pass simply because it had not been written yet.
    await expect.poll(async () => (await live())?.currentRideId, { timeout: 15_000 }).toBe(rideId);

    // The cancellation goes through the passenger's own connection, so the driver's page can learn
    // of it only from the store.
    await updateDoc(doc(passenger.db, 'rides', rideId), { ...buildCancel() });
    await expect(snackBar(phone.page, ar('driverTripScreen.cancelled'))).toBeVisible();
    await expect(requests(phone).locator('[data-requests-empty]')).toBeVisible();
    // The field has to be gone from the document; a null left in its place would fail this check.
    await expect.poll(async () => (await live())?.currentRideId, { timeout: 15_000 }).toBeUndefined();
    passenger.close();
  });

  test('two drivers take the same ride at once: exactly one gets it, the other is told', async ({
    phone: newPhone,
    server,
  }) => {
    const { phone: passengerPhone, device: passenger } = await newPassenger(server);
    const drivers = [
      { phone: uniquePhone(), name: 'Driver One' },
      { phone: uniquePhone(), name: 'Driver Two' },
    ];
    // Both acceptances are held until both have been sent, so the store really decides between them.
    let release = () => {};
    // A promise's executor runs at once, so release is already the real resolve function before
    // any page can send a frame.
    const bothSent = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Counts the acceptance frames. The first makes it 1 and waits on bothSent; the second makes
    // it 2 and calls release, and then both frames go on to the server. Any later acceptance is
    // not delayed, as the promise stays resolved.
    let held = 0;
    const holdAcceptance = (frame: SentFrame) => {
      const accepting = frame.writes?.some(
        (w) => w.path.startsWith('rides/') && w.data?.status === 'accepted',
      );
      // Returning undefined lets recordStoreFrames forward the frame immediately. Holding
      // everything would also stop the traffic the pages need to sign in and list the rides.
      if (!accepting) return undefined;
      held += 1;
      if (held === 2) release();
      return bothSent;
    };
    const phones: Phone[] = [];
    // These steps are written out instead of using driverOnPhone because the recording must be set
    // up between creating the phone and opening the app: a WebSocket route covers only sockets
    // opened after it.
    for (const driver of drivers) {
      await createDriver(server, driver);
      const phone = await newPhone();
      await recordStoreFrames(phone.page, holdAcceptance);
      await signInDriver(phone.page, driver.phone);
      await expect(requests(phone)).toHaveAttribute('data-access', 'allowed');
      phones.push(phone);
    }
    const rideId = await requestRide(passenger, passengerPhone);
    // Both cards must be on screen before either click, or one driver could take the ride before
    // the other had a button to press.
    for (const phone of phones) await expect(card(phone, rideId)).toBeVisible();
    // The clicks start together, and neither phone waits for the other's result.
    await Promise.all(
      phones.map((phone) =>
        card(phone, rideId)
          .getByRole('button', { name: ar('acceptRideWithRoute') })
          .click(),
      ),
    );

    await expect.poll(async () => (await storedDocument(server, `rides/${rideId}`))?.status).toBe('accepted');
    const winner = (await storedDocument(server, `rides/${rideId}`))?.driverPhone;
    const winnerAt = drivers.findIndex((d) => d.phone === winner);
    // findIndex gives -1 when the stored phone belongs to neither driver. Without this check the
    // next line would treat that as a win for the second one.
    expect(winnerAt).toBeGreaterThanOrEqual(0);
    // phones was filled in the order of drivers, so one index serves both lists: with winnerAt 1,
    // phones[1] won and phones[0] lost.
    const [won, lost] = winnerAt === 0 ? [phones[0]!, phones[1]!] : [phones[1]!, phones[0]!];
    await expect(screenOf(won.page, 'DriverTripScreen')).toHaveAttribute('data-ride', rideId);
    await expect(snackBar(lost.page, ar('driverRequestsScreen.rideTaken'))).toBeVisible();
    // A count of zero can hold before anything has happened, so the message is awaited first; by
    // then the losing page knows the outcome.
    await expect(screenOf(lost.page, 'DriverTripScreen')).toHaveCount(0);
    await expect(card(lost, rideId)).toHaveCount(0);
    passenger.close();
  });

  test('an unverified driver and a driver blocked meanwhile see why, and get no rides', async ({
    phone: newPhone,
    server,
  }) => {
    const { phone: passengerPhone, device: passenger } = await newPassenger(server);
    // The ride is waiting before either driver signs in, so a list without cards comes from the
    // driver's access and not from a lack of rides.
    const rideId = await requestRide(passenger, passengerPhone);

    // createDriver spreads these fields after its defaults, so they replace the approved values.
    const { driver: unverified, phone: first } = await driverOnPhone(newPhone, server, 'Not Yet', {
      account: { isVerified: false, verified: false, verificationStatus: 'pending' },
    });
    await expect(screenOf(first.page, 'DriverProfilePage')).toBeVisible();
    // Signing in led this driver to the profile, so the requests screen is reached by opening the
    // app again with the stored session.
    await first.page.goto('/');
    await expect(requests(first)).toHaveAttribute('data-access', 'unverified');
    await expect(first.page.locator('[data-notice-text]')).toHaveText(ar('driverRequestsScreen.unverified'));
    await expect(first.page.locator('[data-ride-card]')).toHaveCount(0);
    expect(await backgroundServiceRunning(first.page)).toBe(false);

    const { driver: blocked, phone: second } = await driverOnPhone(newPhone, server, 'Soon Blocked');
    // The second driver must first have the card and active tracking; otherwise their absence
    // after the block would prove nothing.
    await expect(card(second, rideId)).toBeVisible();
    await expect(banner(second)).toHaveText(ar('tracking.active'));

    await updateAccounts(await administrator(server), blocked.phone, { isBlocked: true });
    await expect(requests(second)).toHaveAttribute('data-access', 'blocked');
    await expect(second.page.locator('[data-notice-text]')).toHaveText(ar('driverRequestsScreen.blocked'));
    await expect(second.page.locator('[data-ride-card]')).toHaveCount(0);
    // Polled because the service may stop a moment after the notice appears.
    await expect.poll(() => backgroundServiceRunning(second.page)).toBe(false);
    // Approval, too, shows at once.
    await updateAccounts(await administrator(server), unverified.phone, { isVerified: true });
    // This page has stayed open since before the approval and is not reloaded. The update sends
    // isVerified alone, so that field has to be enough to open the list.
    await expect(card(first, rideId)).toBeVisible();
    passenger.close();
  });

  test('the position is published while the app is open, from one page of the driver only, and sign-out leaves the driver off line', async ({
    phone: newPhone,
    server,
  }) => {
    const { driver, phone } = await driverOnPhone(newPhone, server, 'Tracked', {
      phone: { geolocation: { latitude: 12.1067, longitude: 15.0444 } },
    });
    const live = () => storedDocument(server, `drivers/${driver.phone}`);
    await expect(banner(phone)).toHaveText(ar('tracking.active'));
    await expect.poll(live).toMatchObject({ lat: 12.1067, lng: 15.0444, isOnline: true });
    expect((await live())?.updatedAt).toBeTruthy();

    // Driving on: the new position follows (one write per interval at most).
    await phone.context.setGeolocation({ latitude: 12.1203, longitude: 15.0783 });
    await expect.poll(live, { timeout: 15_000 }).toMatchObject({ lat: 12.1203, lng: 15.0783 });

    // A second tab of the same driver waits while the first one publishes.
    const secondPage = await phone.context.newPage();
    // A copy of the phone with the other page, so that requests and banner look in the second tab.
    // Both tabs share one context, and with it the stored session, so no sign-in follows.
    const second = { ...phone, page: secondPage };
    // Recording starts before the tab loads the app so that its first socket is covered. The array
    // keeps growing, and later checks read the same one.
    const sent = await recordStoreFrames(secondPage);
    await secondPage.goto('/');
    await expect(requests(second)).toHaveAttribute('data-access', 'allowed');
    await expect(banner(second)).toHaveText(ar('tracking.otherWindow'));
    // The banner is awaited first, so the tab has already settled into waiting when its writes are
    // checked.
    expect(writesTo(sent, `drivers/${driver.phone}`)).toEqual([]);
    // Closing the first tab hands the publishing over.
    await phone.page.close();
    await expect(banner(second)).toHaveText(ar('tracking.active'));
    await expect.poll(() => writesTo(sent, `drivers/${driver.phone}`).length).toBeGreaterThan(0);

    const screen = requests(second);
    await screen.getByRole('button', { name: ar('driverRequestsScreen.menu') }).click();
    await secondPage.getByRole('button', { name: ar('driverRequestsScreen.signOut') }).click();
    await secondPage
      .getByRole('dialog')
      .getByRole('button', { name: ar('driverRequestsScreen.exit') })
      .click();
    await expect(screenOf(secondPage, 'LoginScreen')).toHaveAttribute('data-role', 'driver');
    // One read with no poll: the off-line write must be stored before the sign-in screen appears.
    // The latitude is still the last one published, so signing out changes the state and keeps the
    // position.
    expect(await live()).toMatchObject({ isOnline: false, lat: 12.1203 });
    expect(await backgroundServiceRunning(secondPage)).toBe(false);
    expect(await storedSession(secondPage)).toMatchObject({
      isLoggedIn: false,
      role: undefined,
      phone: undefined,
      name: undefined,
    });
    // The last write of the page is the one taking the driver off line.
    const writes = writesTo(sent, `drivers/${driver.phone}`);
    // The match is on the whole data object, so a final write that also carried a position would
    // fail, as would a position update sent after the off-line write.
    expect(writes.at(-1)?.data).toEqual({ isOnline: false });
  });
});
