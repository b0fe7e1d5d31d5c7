// The administrator's dashboard on a laptop beside drivers' and passengers' phones: live figures,
// phone dispatch, blocking and activating drivers, and the gate that opens it only for an
// administrator the server confirms. The tests share a server of their own, in order: the first
// sets the administrator up.
import { mapModel } from '../src/app';
import { test as base, expect, screenOf, uniquePhone } from '../src/fixtures';
import { startTestServer, type TestServer } from '../src/server';
import {
  ar,
  createAccountThroughServer,
  signInOnAccountScreen,
  snackBar,
  storedSession,
} from './accounts-helpers';
import { adminOnLaptop, adminSignIn, dashboard, openSection, stripFigure } from './admin-helpers';
import { arCode, signedInPassenger } from './booking-helpers';
import {
  driverOnPhone,
  newPassenger,
  PASSWORD,
  recordStoreFrames,
  requestRide,
  storedDocument,
} from './driver-helpers';

/**
 * Replaces the `server` fixture with one of worker scope, declared in the second type argument. It
 * is started once and shared by the tests below, so accounts, rides and counts left by one test
 * are still there for the next.
 */
const test = base.extend<object, { server: TestServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies this way
    async ({}, use) => {
      const server = await startTestServer();
      // `use` returns only when the worker is done with the fixture, so the line after it is the
      // teardown.
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});
// Serial mode keeps the order and skips the remaining tests once one fails. The later tests need
// this, because they sign in as the administrator whom the first one creates.
test.describe.configure({ mode: 'serial' });

test('an administrator sets up, signs in and sees the strip count a driver on line and a ride started on two other phones', async ({
  phone: newPhone,
  server,
}) => {
  // Only this call passes "setup"; the later tests call the helper without it, since the
  // administrator then exists.
  const laptop = await adminOnLaptop(newPhone, 'setup');
  const page = laptop.page;
  // The dispatch section comes first, the sidebar stays on a wide screen.
  await expect(dashboard(page)).toHaveAttribute('data-section', 'dispatch');
  await expect(dashboard(page)).toHaveAttribute('data-layout', 'wide');
  // Zero holds because this is the first test on a server of its own. The figure is polled since
  // it may come in after the page is drawn; the tests below compare with a value read beforehand
  // instead.
  await expect.poll(() => stripFigure(page, 'onlineDrivers')).toBe(0);
  expect(await stripFigure(page, 'activeRides')).toBe(0);

  const { phone: driverPhone } = await driverOnPhone(newPhone, server, 'Mahamat Saleh');
  await expect.poll(() => stripFigure(page, 'onlineDrivers')).toBe(1);

  const { phone: passengerPhone, device: passenger } = await newPassenger(server);
  // The passenger here is a bare connection and not a page, so the test closes it itself, even
  // when an expectation in between fails.
  try {
    const rideId = await requestRide(passenger, passengerPhone);
    await expect.poll(() => stripFigure(page, 'activeRides')).toBe(1);
    // No driver accepts the ride, so it stays waiting and is still the one active ride when the
    // statistics are read below.
    expect(await storedDocument(server, `rides/${rideId}`)).toMatchObject({ status: 'waiting' });
  } finally {
    passenger.close();
  }

  await driverPhone.page.close();

  // On a narrow window the sections are in a drawer.
  await page.setViewportSize({ width: 979, height: 900 });
  // The layout follows the window without a reload, and 979 pixels must already count as narrow.
  await expect(dashboard(page)).toHaveAttribute('data-layout', 'narrow');
  await dashboard(page)
    .getByRole('button', { name: ar('adminDashboardPage.openMenu') })
    .click();
  await page.locator('[data-section-item="stats"]').click();
  await expect(dashboard(page).locator('[data-section="stats"]')).toBeVisible();
  await expect(page.locator('[data-admin-sidebar]')).toHaveCount(0);
  await expect(dashboard(page).locator('[data-metric="statsActiveRides"] [data-metric-value]')).toHaveText(
    '1',
  );
  // The text of an entry is the zone's name and its count run together: "Chagoua", then 1 request.
  // Passing an array also requires that there is exactly one entry.
  await expect(dashboard(page).locator('[data-zone-ranking] [data-zone]')).toHaveText(['Chagoua1 طلب']);

  // Signing out leads to the administrator's sign-in.
  await dashboard(page)
    .getByRole('button', { name: ar('adminDashboardPage.signOut') })
    .click();
  await expect(screenOf(page, 'LoginScreen')).toHaveAttribute('data-role', 'admin');
  // Signing out writes false, unlike a phone that was never signed in, where the flag is
  // undefined.
  expect((await storedSession(page)).isLoggedIn).toBe(false);
});

test('a ride dispatched for a caller is accepted by a driver and its chip turns to accepted, live', async ({
  phone: newPhone,
  server,
}) => {
  const laptop = await adminOnLaptop(newPhone);
  const page = laptop.page;
  // Read before the order is sent, so the check further down can ask for one more than this,
  // whatever the server already holds.
  const before = await stripFigure(page, 'dispatchOrders');
  const { driver, phone: driverPhone } = await driverOnPhone(newPhone, server, 'Oumar Abdel');
  const caller = uniquePhone();

  const section = dashboard(page).locator('[data-section="dispatch"]');
  await section
    .getByLabel(ar('adminDashboardPage.callerPhone'))
    .fill(`+235 ${caller.slice(0, 2)} ${caller.slice(2)}`);
  // Typing part of a name brings up suggestions, and choosing one sets the coordinates. The loop
  // waits until the placeholder is gone from each field, because the order needs both places
  // before it is sent.
  for (const [field, typed] of [
    ['pickup', 'Grand'],
    ['destination', 'Chagoua'],
  ] as const) {
    const input = section.locator(`input[name="${field}"]`);
    await input.fill(typed);
    await page.getByRole('option').first().click();
    await expect(section.locator(`[data-coordinates="${field}"]`)).not.toContainText(
      arCode('placeholder', 'notSetYet'),
    );
  }
  await section.getByRole('button', { name: ar('adminDashboardPage.dispatchSend') }).click();
  await expect(snackBar(page, ar('adminDashboardPage.dispatchSent'))).toBeVisible();
  // The form is empty for the next call.
  await expect(section.locator('[data-coordinates="pickup"]')).toHaveText(
    `${ar('adminDashboardPage.coordinates')}${arCode('placeholder', 'notSetYet')}`,
  );

  // The newest order is expected at the top. The check on the caller's number then makes sure this
  // is the one just sent.
  const order = section.locator('[data-order]').first();
  await expect(order).toContainText(caller);
  await expect(order.locator('[data-status-chip]')).toHaveText(arCode('adminRideStatus', 'waiting'));
  await expect(order.locator('[data-status-chip]')).toHaveAttribute('data-color', 'orange');
  await expect.poll(() => stripFigure(page, 'dispatchOrders')).toBe(before + 1);
  // This id ties the views together: the dashboard's row, the stored document, the card on the
  // driver's phone and the marker on the map. getAttribute may return null, so String gives it a
  // plain string type.
  const rideId = String(await order.getAttribute('data-order'));
  // Stored under the caller's number as accounts store it, at the passenger's own fare rule.
  const ride = await storedDocument(server, `rides/${rideId}`);
  // The number was typed as "+235", two digits, a blank and the rest, but must be stored bare. The
  // caller has no account in this test, and the number also serves as the passenger's id.
  expect(ride).toMatchObject({
    passengerPhone: caller,
    passengerId: caller,
    bookingSource: 'admin_dispatch',
    status: 'waiting',
  });

  // The card is looked up by the ride's id, so another waiting ride, such as the one left by the
  // first test, cannot be accepted by mistake.
  const card = driverPhone.page.locator(`[data-ride-card="${rideId}"]`);
  await card.getByRole('button', { name: ar('acceptRideWithRoute') }).click();
  await expect(screenOf(driverPhone.page, 'DriverTripScreen')).toHaveAttribute('data-ride', rideId);
  // The dashboard is not reloaded between the driver's tap and this check, so the chip can change
  // only through the live data.
  await expect(order.locator('[data-status-chip]')).toHaveText(arCode('adminRideStatus', 'accepted'));
  await expect(order.locator('[data-status-chip]')).toHaveAttribute('data-color', 'blue');
  expect(await storedDocument(server, `rides/${rideId}`)).toMatchObject({ driverPhone: driver.phone });

  // The live map shows the ride and the driver who took it.
  const map = await openSection(page, 'map');
  await expect(map).toBeVisible();
  // The model may not be there yet on the first tries, so an absent one counts as no markers and
  // the poll goes on. arrayContaining allows other markers, since earlier tests may have left
  // rides and drivers on this map.
  await expect
    .poll(async () => ((await mapModel(page, 'AdminDashboardPage'))?.markers ?? []).map((m) => m.id))
    .toEqual(expect.arrayContaining([`ride:${rideId}`, `driver:${driver.phone}`]));
});

test('blocking a driver takes them off the passengers’ maps and the count; activating them does not put them on line', async ({
  phone: newPhone,
  server,
}) => {
  const laptop = await adminOnLaptop(newPhone);
  const page = laptop.page;
  // In the north of the city, away from the drivers of the other tests.
  const north = { latitude: 12.2298, longitude: 15.0557 };
  // The driver and the passenger get the same position, so the car is bound to be within the
  // passenger's view.
  const { driver, phone: driverPhone } = await driverOnPhone(newPhone, server, 'Brahim Ali', {
    phone: { geolocation: north },
  });
  const passenger = await signedInPassenger(newPhone, server, { geolocation: north });
  // Counts the cars on the passenger's map, whose marker ids start with "driver_", unlike the
  // "driver:" ids on the dashboard. A map that is not ready also gives 0, so the test waits for 1
  // before it relies on a later 0.
  const cars = async () =>
    ((await mapModel(passenger.page, 'PassengerHomeScreen'))?.markers ?? []).filter((m) =>
      m.id.startsWith('driver_'),
    ).length;
  await expect.poll(cars, { timeout: 15_000 }).toBe(1);
  // Drivers of earlier tests may still be counted, so the number is remembered here and the block
  // is expected to lower it by one.
  const online = await stripFigure(page, 'onlineDrivers');
  expect(online).toBeGreaterThanOrEqual(1);

  const section = await openSection(page, 'drivers');
  await section.getByLabel(ar('adminDashboardPage.searchPhone')).fill(driver.phone);
  const card = section.locator(`[data-driver-card][data-phone="${driver.phone}"]`);
  await expect(card.locator('[data-status-chip="account"]')).toHaveText(arCode('driverAccount', 'active'));
  // An active account cannot be activated again, so of the two buttons only the one for blocking
  // leads anywhere here.
  await expect(card.getByRole('button', { name: ar('adminDashboardPage.activate') })).toBeDisabled();

  // Cancelling writes nothing.
  await card.getByRole('button', { name: ar('adminDashboardPage.block') }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: ar('adminDashboardPage.cancel') })
    .click();
  // The stored document is read from the server, which shows that the driver is still on line
  // after the cancelled question.
  expect((await storedDocument(server, `drivers/${driver.phone}`))?.isOnline).toBe(true);

  await card.getByRole('button', { name: ar('adminDashboardPage.block') }).click();
  const dialog = page.getByRole('dialog');
  // The question names the driver, so the administrator can see whom the block will hit before
  // confirming.
  await expect(dialog).toContainText(arCode('driverToggle', 'blockQuestion', { name: 'Brahim Ali' }));
  await dialog.getByRole('button', { name: ar('adminDashboardPage.ok') }).click();
  await expect(snackBar(page, arCode('driverToggle', 'blockDone'))).toBeVisible();
  await expect(card.locator('[data-status-chip="account"]')).toHaveText(arCode('driverAccount', 'blocked'));
  await expect.poll(() => stripFigure(page, 'onlineDrivers')).toBe(online - 1);
  // The change has to travel to another phone's map, so it gets a longer wait than the figures on
  // the dashboard.
  await expect.poll(cars, { timeout: 15_000 }).toBe(0);

  // With the driver's app closed, an activation changes the account alone.
  await driverPhone.page.close();
  await card.getByRole('button', { name: ar('adminDashboardPage.activate') }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: ar('adminDashboardPage.ok') })
    .click();
  await expect(snackBar(page, arCode('driverToggle', 'activateDone'))).toBeVisible();
  await expect(card.locator('[data-status-chip="account"]')).toHaveText(arCode('driverAccount', 'active'));
  // Account state and presence are separate: the chip says active again, while the driver stays
  // off line.
  expect((await storedDocument(server, `drivers/${driver.phone}`))?.isOnline).toBe(false);
  // With a count of 3 before the block, this must still read 2 after the activation.
  expect(await stripFigure(page, 'onlineDrivers')).toBe(online - 1);
  expect(await cars()).toBe(0);
});

test('a passenger card shows the rides and balance, lists the rides, and marks the issue resolved', async ({
  phone: newPhone,
  server,
}) => {
  const { phone: number, device } = await newPassenger(server);
  try {
    // This one request is what the card has to show later, both as a ride count of 1 and as the
    // single entry in the list.
    await requestRide(device, number);
  } finally {
    device.close();
  }
  const laptop = await adminOnLaptop(newPhone);
  const page = laptop.page;
  const section = await openSection(page, 'passengers');
  await expect(section.locator('[data-passenger-approvals]')).toHaveCount(1);
  await section.getByLabel(ar('adminDashboardPage.searchPhone')).fill(number);
  const card = section.locator(`[data-passenger-card][data-phone="${number}"]`);
  // The pill is found by its label and compared as a whole, so a count such as 11 would not pass
  // for 1.
  await expect(card.locator(`[data-info-pill="${ar('adminDashboardPage.rideCount')}"]`)).toHaveText(
    `${ar('adminDashboardPage.rideCount')}: 1`,
  );
  // The passenger is new and has paid nothing in, so the balance is zero, written in the app's own
  // currency format.
  await expect(card.locator(`[data-info-pill="${ar('adminDashboardPage.walletBalance')}"]`)).toHaveText(
    `${ar('adminDashboardPage.walletBalance')}: ${arCode('unit', 'franc', { amount: '0' })}`,
  );
  await card.getByRole('button', { name: ar('adminDashboardPage.showTrips') }).click();
  await expect(page.locator('[data-passenger-trips] [data-trip]')).toHaveCount(1);
  await expect(page.locator('[data-passenger-trips]')).toContainText(arCode('adminRideStatus', 'waiting'));
  // Closes the list of rides, so that it does not lie over the card when the next button is
  // pressed.
  await page.keyboard.press('Escape');

  await card.getByRole('button', { name: ar('adminDashboardPage.resolveIssue') }).click();
  await expect(snackBar(page, ar('adminDashboardPage.issueResolved'))).toBeVisible();
  await expect(card.locator(`[data-info-pill="${ar('adminDashboardPage.supportState')}"]`)).toHaveText(
    `${ar('adminDashboardPage.supportState')}: ${arCode('issueStatus', 'resolved')}`,
  );
});

test('a forged "admin" role stored on a passenger’s phone opens no data and leads to the administrator sign-in', async ({
  phone: newPhone,
  server,
}) => {
  const number = uniquePhone();
  // The account gets a password because the sign-in on the account screen below needs one.
  await createAccountThroughServer(server, {
    name: 'Zara',
    phone: number,
    role: 'passenger',
    password: PASSWORD,
  });
  const phone = await newPhone();
  await signInOnAccountScreen(phone.page, number, PASSWORD);
  await expect(screenOf(phone.page, 'PassengerHomeScreen')).toBeVisible();
  await phone.page.evaluate(() => localStorage.setItem('tarnivo:role', JSON.stringify('admin')));
  // Recording starts before the reload, so it catches what the app sends while it starts with the
  // changed role. Started afterwards, it could overlook the first requests.
  const sent = await recordStoreFrames(phone.page);
  await phone.page.reload();
  // The stored role decides only which sign-in screen is shown. It does not open the dashboard,
  // because the server does not confirm this account as an administrator.
  await expect(screenOf(phone.page, 'LoginScreen')).toHaveAttribute('data-role', 'admin', {
    timeout: 15_000,
  });
  // Keeps the three kinds of frames that ask for data; other frames say nothing about what was
  // read.
  const reads = sent.filter((f) => f.op === 'listen' || f.op === 'query' || f.op === 'get');
  const text = JSON.stringify(reads);
  // The search text has an opening quote but no closing one, so it finds a whole collection such
  // as "rides" as well as a single document such as "rides/abc".
  for (const collection of ['admin_stats', 'admin_zones', 'users', 'rides', 'drivers', 'wallet_transactions'])
    expect(text).not.toContain(`"${collection}`);
  // Where it leads, the real administrator still gets in.
  await adminSignIn(phone.page, 'signIn');
});
