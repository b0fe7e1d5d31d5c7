// A ride from acceptance to payment on two phones and one real server: the passenger follows the
// car coming (the distance left falling on both screens), is told once when it arrives, rides, and
// sees the fare the driver recorded; the driver starts, completes and is back on the requests.
import type { WebSocketRoute } from '@playwright/test';
import { chargedAmounts, formatFixed, haversineMeters, pathDistanceKm } from '@tarnivo/domain';
import { doc, updateDoc } from '@tarnivo/store-client';
import { mapModel, stackDepth } from '../src/app';
import { expect, screenOf } from '../src/fixtures';
import { ar, nodeClient } from './accounts-helpers';
import { arCode, chooseDestination } from './booking-helpers';
import { PASSWORD, storedDocument } from './driver-helpers';
import {
  bookedAndTaken,
  driveTo,
  MARKET,
  markerAt,
  PICKUP,
  type Point,
  ROAD,
  remainingKm,
  storedRide,
  tripTest as test,
  tripScreen,
  waitingScreen,
} from './live-trip-helpers';

/** Whether the passenger's map shows the car within a few metres of a point. */
async function carNear(page: Parameters<typeof mapModel>[0], point: Point): Promise<boolean> {
  const car = await markerAt(page, 'WaitingDriverScreen', 'driver');
  return car !== undefined && haversineMeters(car, point) < 5;
}

/** The length of the driver's road to the pickup, as the driver's map draws it. */
async function driverRoadKm(page: Parameters<typeof mapModel>[0]): Promise<number | null> {
  const line = (await mapModel(page, 'DriverTripScreen'))?.polylines.find((l) => l.id === 'driver_to_pickup');
  return line ? pathDistanceKm(line.points.map(([lat, lng]) => ({ lat, lng }))) : null;
}

test.describe('the live trip', () => {
  // Two phones book and take a ride before each test's own steps begin.
  test.describe.configure({ timeout: 150_000 });

  test('from acceptance to payment on both phones', async ({ phone, server, admin }) => {
    test.setTimeout(180_000);
    const { passenger, driverPhone, driver, rideId } = await bookedAndTaken(phone, server, admin);
    const { page } = passenger;
    const driverPage = driverPhone.page;
    const price = Number((await storedRide(admin, rideId))?.price);

    // Accepted: the dialog with the driver, the call link with the number, the vehicle card.
    const accepted = page.getByRole('dialog', { name: ar('waitingDriverScreen.acceptedTitle') });
    await expect(accepted).toContainText(arCode('acceptedDialog', 'driver', { name: 'Abakar Idriss' }));
    await expect(accepted.getByRole('link', { name: ar('liveTrip.callDriver') })).toHaveAttribute(
      'href',
      `tel:${driver.phone}`,
    );
    await accepted.getByRole('button', { name: ar('waitingDriverScreen.continue') }).click();
    await expect(accepted).toBeHidden();
    const screen = waitingScreen(page);
    await expect(screen.locator('[data-headline]')).toHaveText(arCode('trackingStatus', 'accepted'));
    await expect(screen.locator('[data-driver-phone]')).toHaveText(driver.phone);
    await expect(screen.locator('[data-vehicle-card]')).toContainText('Toyota • Corolla • Blanc');
    await expect(screen.locator('[data-vehicle-card]')).toContainText('TD 1234');

    // The car at the start of its road, the dashed route to the pickup, the distance and the estimate.
    await expect.poll(() => carNear(page, ROAD.start), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => remainingKm(page), { timeout: 20_000 }).not.toBeNull();
    const firstKm = (await remainingKm(page)) ?? 0;
    expect(firstKm).toBeCloseTo(haversineMeters(ROAD.start, PICKUP) / 1000, 1);
    const line = (await mapModel(page, 'WaitingDriverScreen'))?.polylines[0];
    expect(line).toMatchObject({ id: 'ride_live_route', color: '#ff9800', width: 4, dash: [20, 10] });
    await expect(screen.locator('[data-metric="eta"]')).toContainText(
      arCode('unit', 'minutesApprox', { minutes: '4' }),
    );
    await expect.poll(() => driverRoadKm(driverPage), { timeout: 20_000 }).not.toBeNull();
    const firstDriverKm = (await driverRoadKm(driverPage)) ?? 0;

    // Halfway: the car moves on both maps and the road left shrinks on both.
    await driveTo(driverPhone, ROAD.halfway);
    await expect.poll(() => remainingKm(page), { timeout: 20_000 }).toBeLessThan(firstKm);
    await expect.poll(() => carNear(page, ROAD.halfway), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => driverRoadKm(driverPage), { timeout: 20_000 }).toBeLessThan(firstDriverKm);
    await expect(tripScreen(driverPage)).toHaveAttribute('data-stage', 'toPickup');

    // Within 80 m of the pickup: the driver's button turns orange, the ride says "arrived", and the
    // passenger is told once.
    await driveTo(driverPhone, ROAD.atPickup);
    await expect(tripScreen(driverPage)).toHaveAttribute('data-stage', 'atPickup', { timeout: 20_000 });
    await expect.poll(async () => (await storedRide(admin, rideId))?.status).toBe('arrived');
    const arrival = page.getByRole('dialog', { name: ar('liveTrip.arrivedTitle') });
    await expect(arrival).toContainText('Abakar Idriss');
    await expect(arrival.getByRole('link', { name: driver.phone })).toHaveAttribute(
      'href',
      `tel:${driver.phone}`,
    );
    await expect(screen.locator('[data-headline]')).toHaveText(arCode('trackingStatus', 'arrived'));
    await arrival.getByRole('button', { name: ar('liveTrip.arrivedOk') }).click();
    await expect(arrival).toBeHidden();
    await driveTo(driverPhone, PICKUP);
    await expect.poll(() => carNear(page, PICKUP), { timeout: 20_000 }).toBe(true);
    await expect(arrival).toBeHidden();

    // The start: the passenger's screen says the trip is on, the road leads to the destination,
    // and cancelling is closed.
    await tripScreen(driverPage)
      .getByRole('button', { name: ar('liveTrip.iArrived') })
      .click();
    await expect(tripScreen(driverPage)).toHaveAttribute('data-stage', 'onTrip');
    await expect(driverPage.locator('[data-trip-fare]')).toHaveText(
      arCode('unit', 'franc', { amount: String(chargedAmounts(price).fare) }),
    );
    await expect(screen.locator('[data-headline]')).toHaveText(arCode('trackingStatus', 'in_progress'));
    await expect(screen.getByRole('button', { name: ar('waitingDriverScreen.cancelRide') })).toBeDisabled();
    await driveTo(driverPhone, ROAD.onTheWay);
    await expect
      .poll(async () => (await mapModel(page, 'WaitingDriverScreen'))?.polylines[0]?.points.at(-1), {
        timeout: 20_000,
      })
      .toEqual([MARKET.lat, MARKET.lng]);

    // The completion: the driver is back on the requests screen alone, free; the passenger sees
    // the stored fare and goes back to a fresh home screen.
    await driveTo(driverPhone, ROAD.atMarket);
    await tripScreen(driverPage)
      .getByRole('button', { name: ar('liveTrip.delivered') })
      .click();
    await expect(screenOf(driverPage, 'DriverRequestsScreen')).toBeVisible();
    expect(await stackDepth(driverPage)).toBe(1);
    const charged = chargedAmounts(price);
    await expect(driverPage.locator('.MuiSnackbar-root')).toContainText(
      ar('liveTrip.completedCash').replace('{{amount}}', String(charged.fare)),
    );
    const stored = await storedRide(admin, rideId);
    expect(stored).toMatchObject({
      status: 'completed',
      finalPrice: charged.fare,
      companyCommission: charged.commission,
      driverNetProfit: charged.net,
      paymentMethod: 'cash',
      commissionSettled: false,
    });
    await expect
      .poll(() => storedDocument(server, `drivers/${driver.phone}`))
      .not.toHaveProperty('currentRideId');

    const completion = page.getByRole('dialog', { name: ar('liveTrip.completedTitle') });
    await expect(completion.locator('[data-amount-due]')).toContainText(
      arCode('unit', 'franc', { amount: formatFixed(charged.fare, 0) }),
    );
    await expect(completion).toContainText(
      arCode('unit', 'km', { distance: formatFixed(Number(stored?.actualDistance), 2) }),
    );
    await completion.getByRole('button', { name: ar('liveTrip.backHome') }).click();
    await expect(screenOf(page, 'PassengerHomeScreen')).toBeVisible();
    await expect(page.locator('[data-trip-summary]')).toHaveCount(0);
    expect(await stackDepth(page)).toBe(1);
  });

  test('a cancel while accepted sends the driver back with a message; after the start it is refused', async ({
    phone,
    server,
    admin,
  }) => {
    const first = await bookedAndTaken(phone, server, admin);
    const { page } = first.passenger;
    await page
      .getByRole('dialog', { name: ar('waitingDriverScreen.acceptedTitle') })
      .getByRole('button', { name: ar('waitingDriverScreen.continue') })
      .click();
    await waitingScreen(page)
      .getByRole('button', { name: ar('waitingDriverScreen.cancelRide') })
      .click();
    await page.getByRole('button', { name: ar('waitingDriverScreen.yes') }).click();
    await expect(screenOf(page, 'PassengerHomeScreen')).toBeVisible();
    const driverPage = first.driverPhone.page;
    await expect(driverPage.locator('.MuiSnackbar-root')).toContainText(ar('driverTripScreen.cancelled'));
    await expect(screenOf(driverPage, 'DriverRequestsScreen')).toBeVisible();
    expect(await stackDepth(driverPage)).toBe(1);
    expect((await storedRide(admin, first.rideId))?.status).toBe('cancelled');

    // A second ride, started: the store refuses the passenger's cancel, whoever sends it.
    const second = await bookedAndTaken(phone, server, admin);
    await tripScreen(second.driverPhone.page)
      .getByRole('button', { name: ar('liveTrip.iArrived') })
      .click();
    await expect(waitingScreen(second.passenger.page).locator('[data-headline]')).toHaveText(
      arCode('trackingStatus', 'in_progress'),
    );
    const device = nodeClient(server);
    try {
      await device.auth.signInWithPhonePassword(second.passenger.number, PASSWORD);
      await expect(
        updateDoc(doc(device.db, 'rides', second.rideId), { status: 'cancelled' }),
      ).rejects.toMatchObject({
        code: 'failed-precondition',
        details: { reason: 'trip-started' },
      });
    } finally {
      device.close();
    }
    expect((await storedRide(admin, second.rideId))?.status).toBe('in_progress');
  });

  test('the tracking screen opened again after a reload mid-trip shows the car', async ({
    phone,
    server,
    admin,
  }) => {
    const { passenger, driverPhone, rideId } = await bookedAndTaken(phone, server, admin);
    await tripScreen(driverPhone.page)
      .getByRole('button', { name: ar('liveTrip.iArrived') })
      .click();
    await expect.poll(async () => (await storedRide(admin, rideId))?.status).toBe('in_progress');

    const { page } = passenger;
    await page.reload();
    await expect(screenOf(page, 'PassengerHomeScreen')).toBeVisible();
    // Asking again offers the open ride.
    await chooseDestination(page, 'السوق الكبير');
    await screenOf(page, 'PassengerHomeScreen')
      .getByRole('button', { name: ar('passengerHomeScreen.confirmRequest') })
      .click();
    await page
      .getByRole('dialog', { name: ar('passengerHomeScreen.openRideTitle') })
      .getByRole('button', { name: ar('passengerHomeScreen.followRide') })
      .click();
    await expect(waitingScreen(page).locator('[data-headline]')).toHaveText(
      arCode('trackingStatus', 'in_progress'),
    );
    await expect.poll(() => carNear(page, ROAD.start), { timeout: 20_000 }).toBe(true);
    await expect
      .poll(async () => (await mapModel(page, 'WaitingDriverScreen'))?.polylines[0]?.points.at(-1), {
        timeout: 20_000,
      })
      .toEqual([MARKET.lat, MARKET.lng]);
  });

  test('a completion whose reply is lost and is pressed again records one completion', async ({
    phone,
    server,
    admin,
  }) => {
    let cutCompletion = true;
    const relay = (ws: WebSocketRoute) => {
      const upstream = ws.connectToServer();
      let cutId: number | undefined;
      ws.onMessage((message) => {
        const frame = JSON.parse(String(message)) as {
          id: number;
          op: string;
          writes?: { data?: { status?: string } }[];
        };
        if (
          cutCompletion &&
          frame.op === 'commit' &&
          frame.writes?.some((w) => w.data?.status === 'completed')
        )
          cutId = frame.id;
        upstream.send(message);
      });
      upstream.onMessage((message) => {
        if (cutId !== undefined && (JSON.parse(String(message)) as { id?: number }).id === cutId) {
          cutCompletion = false;
          cutId = undefined;
          ws.close();
          upstream.close();
          return;
        }
        ws.send(message);
      });
    };
    const { driverPhone, rideId } = await bookedAndTaken(phone, server, admin, (p) =>
      p.page.routeWebSocket(/\/store$/, relay),
    );
    const driverPage = driverPhone.page;
    await tripScreen(driverPage)
      .getByRole('button', { name: ar('liveTrip.iArrived') })
      .click();
    await expect(tripScreen(driverPage)).toHaveAttribute('data-stage', 'onTrip');
    await tripScreen(driverPage)
      .getByRole('button', { name: ar('liveTrip.delivered') })
      .click();

    // The completion reached the store but its answer did not: the driver is told and stays.
    await expect.poll(async () => (await storedRide(admin, rideId))?.status).toBe('completed');
    const firstCompletion = (await storedRide(admin, rideId))?.completedAt;
    await expect(tripScreen(driverPage)).toBeVisible();
    await expect(async () => {
      // The dropped connection may have failed more than one call: the newest message is on top.
      const problem = driverPage.getByRole('dialog', { name: ar('connectionFeedback.title') }).last();
      if (await problem.isVisible())
        await problem.getByRole('button', { name: ar('connectionFeedback.ok') }).click({ timeout: 2000 });
      // Pressed again once the first try has failed: the button is busy until then.
      if (await tripScreen(driverPage).isVisible())
        await tripScreen(driverPage)
          .getByRole('button', { name: ar('liveTrip.delivered') })
          .click({ timeout: 2000 });
      await expect(screenOf(driverPage, 'DriverRequestsScreen')).toBeVisible({ timeout: 15_000 });
    }).toPass({ timeout: 40_000 });
    expect((await storedRide(admin, rideId))?.completedAt).toEqual(firstCompletion);
  });
});
