// The passenger's half of booking on a real server: a landmark found by its Arabic or French name,
// the road route and the fixed fare, the request, the tracking screen, and one ride however often
// the button is pressed or the connection drops; a driver on another phone takes the ride.
import type { Page, WebSocketRoute } from '@playwright/test';
import { buildAcceptance, formatFixed, resolveMarkers, tripEstimate } from '@tarnivo/domain';
import { deleteField, doc, getDoc, serverTimestamp, updateDoc } from '@tarnivo/store-client';
import { KNOWN_ROUTE } from '../../server/test/fake-geo-upstream';
import { backgroundColorOf, mapModel, text } from '../src/app';
import { expect, NDJAMENA, screenOf } from '../src/fixtures';
import { ar, storedSession } from './accounts-helpers';
import {
  arCode,
  chooseDestination,
  ridesOf,
  signedInPassenger,
  bookingTest as test,
  verifiedDriver,
} from './booking-helpers';
import { driverOnPhone } from './driver-helpers';

/**
 * The booked ride's pickupLat and pickupLng are compared with these numbers exactly, so they must
 * stay the position the test phone reports as its own.
 */
const HERE = { lat: NDJAMENA.latitude, lng: NDJAMENA.longitude };
/** The Grand Marché in the offline gazetteer. */
const MARKET = { lat: 12.1105, lng: 15.0345 };
/**
 * What the destination field holds once the Arabic suggestion is picked. It is also stored as the
 * ride's destAddress and shown on the driver's card, so a change in the gazetteer's wording
 * touches several tests.
 */
const MARKET_AR = 'السوق الكبير، مرجان دفق، انجمينا';

/**
 * Builds the expected panel text from the domain's own estimate instead of fixed figures, with the
 * distance to one decimal and the price to none. The estimate takes just the two end points, so
 * the expected fare does not depend on the route the fake engine answers with.
 */
function summaryLine(): string {
  const { distanceKm, price } = tripEstimate(HERE, MARKET);
  return arCode('unit', 'tripSummary', {
    distance: formatFixed(distanceKm, 1),
    price: formatFixed(price, 0),
  });
}

const home = (page: Page) => screenOf(page, 'PassengerHomeScreen');
/**
 * Scoped to the home screen. A locator is looked up again at each use, so the same call still
 * works after the screen has been left and reopened.
 */
const confirmButton = (page: Page) =>
  home(page).getByRole('button', { name: ar('passengerHomeScreen.confirmRequest') });

test.describe('passenger home', () => {
  // One test per spelling. The description expected back is in the language that was typed,
  // although the rest of the page is checked against Arabic texts.
  for (const [typed, description] of [
    ['السوق الكبير', MARKET_AR],
    ['Grand Marché', "Grand Marché, Mardjandaffack, N'Djamena"],
  ] as const) {
    test(`finds "${typed}", draws the road route and shows the fare`, async ({ phone, server }) => {
      const passenger = await signedInPassenger(phone, server);
      const { page } = passenger;
      // The fare and the origin marker depend on the pickup, so the test waits for the device's
      // position before choosing a destination.
      await expect(home(page)).toHaveAttribute('data-pickup-source', 'device');
      await chooseDestination(page, typed);
      // chooseDestination checks just that the field no longer holds the typed words; this pins
      // the exact place that was picked.
      await expect(home(page).locator('input[name="destination"]')).toHaveValue(description);

      await expect(page.locator('[data-trip-summary]')).toHaveText(summaryLine());
      const { distanceKm, price } = tripEstimate(HERE, MARKET);
      await expect(page.locator('[data-trip-price]')).toHaveText(
        arCode('unit', 'francApprox', { amount: formatFixed(price, 0) }),
      );
      await expect(page.locator('[data-trip-distance]')).toHaveText(
        arCode('unit', 'km', { distance: formatFixed(distanceKm, 1) }),
      );
      // The route arrives after the summary may already be showing, hence the poll; a map model
      // that is not there yet gives undefined and is tried again. Comparing the whole array also
      // rules out a second line on the map, and the points are compared as latitude then
      // longitude.
      await expect
        .poll(async () => (await mapModel(page, 'PassengerHomeScreen'))?.polylines)
        .toEqual([
          {
            id: 'trip_route',
            points: KNOWN_ROUTE.map((p) => [p.lat, p.lng]),
            color: '#2196f3',
            width: 5,
            dash: null,
          },
        ]);
      const model = (await mapModel(page, 'PassengerHomeScreen'))!;
      // Array equality is sensitive to order, so the destination's marker has to come before the
      // origin's.
      expect(model.markers.map((m) => [m.id, m.icon])).toEqual([
        ['dest', 'pin:0'],
        ['origin', 'pin:120'],
      ]);
      // The camera fits the pickup and the destination.
      await expect
        .poll(async () => {
          // Missing bounds count as not fitted yet, and a point on the edge counts as inside. For
          // the market, bounds from south 12.10 to north 12.12 pass on latitude because 12.1105
          // lies between them; the pickup must fit the same box.
          const b = (await mapModel(page, 'PassengerHomeScreen'))?.bounds;
          return (
            b !== undefined &&
            [HERE, MARKET].every(
              (p) => p.lat >= b.south && p.lat <= b.north && p.lng >= b.west && p.lng <= b.east,
            )
          );
        })
        .toBe(true);

      // The panel folds to its summary line and opens again.
      await home(page)
        .getByRole('button', { name: ar('passengerHomeScreen.collapsePanel') })
        .last()
        .click();
      // Passes whether the folded panel removes the button or merely hides it, so either way of
      // folding is accepted as long as the summary line stays visible.
      await expect(confirmButton(page)).toBeHidden();
      await expect(page.locator('[data-trip-summary]')).toBeVisible();
      // A click on a locator that matches several elements throws, so last() settles on one should
      // more than one control carry this label.
      await home(page)
        .getByRole('button', { name: ar('passengerHomeScreen.expandPanel') })
        .last()
        .click();
      await expect(confirmButton(page)).toBeVisible();
    });
  }

  test('books the ride and follows it waiting for a driver', async ({ phone, server, admin }) => {
    const passenger = await signedInPassenger(phone, server);
    const { page } = passenger;
    await chooseDestination(page, 'السوق الكبير');
    // Waiting for the summary makes sure the estimate is ready before the request is sent, since
    // the ride's distance and price are checked below.
    await expect(page.locator('[data-trip-summary]')).toHaveText(summaryLine());
    await confirmButton(page).click();

    const waiting = screenOf(page, 'WaitingDriverScreen');
    await expect(waiting).toHaveAttribute('data-ride-status', 'waiting');
    await expect(waiting.locator('[data-headline]')).toHaveText(arCode('trackingStatus', 'searching'));
    // ridesOf reads once and does not retry, so it comes after the screen has shown the waiting
    // status.
    const rides = await ridesOf(admin, passenger.number);
    expect(rides).toHaveLength(1);
    const { distanceKm, price } = tripEstimate(HERE, MARKET);
    // Extra fields on the ride are allowed here. Distance and price are left to the two checks
    // below because they are computed fractions and need a tolerance.
    expect(rides[0]).toMatchObject({
      status: 'waiting',
      passengerPhone: passenger.number,
      passengerName: 'Achta',
      destAddress: MARKET_AR,
      pickupLat: HERE.lat,
      pickupLng: HERE.lng,
      destLat: MARKET.lat,
      destLng: MARKET.lng,
      driverId: '',
    });
    // The ride must hold the unrounded distance: the tolerance is half of 10^-9, so a stored 2.3
    // would fail against an estimate of 2.3456 even though the summary line shows one decimal.
    expect(rides[0]!.distance).toBeCloseTo(distanceKm, 9);
    expect(rides[0]!.price).toBeCloseTo(price, 6);

    // Back leads to the home screen with the trip as it was; asking again offers the open ride.
    await page.goBack();
    await expect(page.locator('[data-trip-summary]')).toHaveText(summaryLine());
    await confirmButton(page).click();
    const offer = page.getByRole('dialog', { name: ar('passengerHomeScreen.openRideTitle') });
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: ar('passengerHomeScreen.followRide') }).click();
    await expect(screenOf(page, 'WaitingDriverScreen')).toHaveAttribute('data-ride-status', 'waiting');
    // Following the offered ride must reuse it; a second request would make this count two.
    expect(await ridesOf(admin, passenger.number)).toHaveLength(1);

    // Cancelling ends the ride and returns to a fresh home screen.
    await screenOf(page, 'WaitingDriverScreen')
      .getByRole('button', { name: ar('waitingDriverScreen.cancelRide') })
      .click();
    await page.getByRole('button', { name: ar('waitingDriverScreen.yes') }).click();
    await expect(home(page)).toBeVisible();
    // A count of zero means the summary is gone from the page, not just hidden, which sets this
    // fresh screen apart from the one reached by going back.
    await expect(page.locator('[data-trip-summary]')).toHaveCount(0);
    // The cancelled ride stays on the server with its new status. Comparing the whole list also
    // shows that no other ride was made along the way.
    expect((await ridesOf(admin, passenger.number)).map((r) => r.status)).toEqual(['cancelled']);
  });

  test('the map’s own corner controls never cover the trip panel nor show over a screen above it', async ({
    phone,
    server,
  }) => {
    const { page } = await signedInPassenger(phone, server);
    await chooseDestination(page, 'السوق الكبير');
    const attribution = home(page).locator('.maplibregl-ctrl-attrib');
    await expect(attribution).toBeVisible();
    const button = confirmButton(page);
    // boundingBox gives viewport coordinates, the same ones elementFromPoint takes below, so the
    // two can be used together without conversion.
    const box = await button.boundingBox();
    const corner = await attribution.boundingBox();
    // A box is null when its element is not visible. Checking both here is what lets the non-null
    // marks below hold.
    expect(box && corner).toBeTruthy();
    // Every point of the button that the attribution's box shares answers to the button.
    const [x0, x1] = [Math.max(box!.x, corner!.x), Math.min(box!.x + box!.width, corner!.x + corner!.width)];
    // The shared area runs from the larger start to the smaller end on each axis. With a button
    // from x 20 to 380 and an attribution from 300 to 390, x0 is 300 and x1 is 380; if y runs from
    // 730 to 748, the extra point tested is (340, 739).
    const [y0, y1] = [
      Math.max(box!.y, corner!.y),
      Math.min(box!.y + box!.height, corner!.y + corner!.height),
    ];
    // When the boxes do not overlap, x0 reaches x1 or y0 reaches y1, and the third point is left
    // out instead of being taken outside the button.
    const points = [
      // Clear of the rounded corners, which belong to what lies beneath.
      [box!.x + 20, box!.y + box!.height / 2],
      [box!.x + box!.width - 20, box!.y + box!.height * 0.75],
      ...(x0 < x1 && y0 < y1 ? [[(x0 + x1) / 2, (y0 + y1) / 2]] : []),
    ];
    for (const [x, y] of points) {
      // elementFromPoint returns the topmost element, which may be a label inside the button, so
      // closest climbs to the button itself. An attribution lying on top has no button around it
      // and gives null, which fails the comparison with the point's coordinates in the message.
      const hit = await page.evaluate(
        ([px, py]) => document.elementFromPoint(px!, py!)?.closest('button')?.textContent ?? null,
        [x, y],
      );
      expect(hit, `at ${x}, ${y}`).toBe(ar('passengerHomeScreen.confirmRequest'));
    }

    // The wallet opened over the home screen hides the home map's controls with the rest of it.
    await page.getByRole('button', { name: ar('passengerHomeScreen.menu') }).click();
    await page.getByRole('button', { name: ar('passengerHomeScreen.wallet') }).click();
    await expect(screenOf(page, 'WalletPage')).toBeVisible();
    // The locator is still scoped to the home screen, so a map belonging to another screen could
    // not satisfy or spoil this check.
    await expect(attribution).toBeHidden();
  });

  test('shows the driver who takes the ride', async ({ phone, server, admin }) => {
    const passenger = await signedInPassenger(phone, server);
    const { page } = passenger;
    await chooseDestination(page, 'Grand Marché');
    await confirmButton(page).click();
    const waiting = screenOf(page, 'WaitingDriverScreen');
    await expect(waiting).toHaveAttribute('data-ride-status', 'waiting');
    // Read through the administrator's connection to learn the ride's id, which the driver's write
    // below needs.
    const [ride] = await ridesOf(admin, passenger.number);

    // A driver takes it, writing what the driver's acceptance writes.
    const driver = await verifiedDriver(server);
    try {
      // The driver's own account, read by its id as the app does (a lookup by phone is refused).
      const uid = driver.client.auth.currentUser?.id ?? '';
      const account = await getDoc(doc(driver.client.db, 'users', uid));
      // An account document that does not exist is passed as null, so the acceptance is built from
      // the phone and name alone.
      const acceptance = buildAcceptance({
        phone: driver.phone,
        name: `Driver ${driver.phone}`,
        account: account.data() ?? null,
      });
      // The domain's acceptance carries neutral markers; resolveMarkers swaps them for this store
      // client's server time and field deletion before the write. It goes over the driver's own
      // connection, so the server sees the driver, not the administrator, taking the ride.
      await updateDoc(
        doc(driver.client.db, 'rides', String(ride!.id)),
        resolveMarkers(acceptance, { serverTime: serverTimestamp(), deleteField: deleteField() }),
      );
    } finally {
      // The update has been awaited by now, so closing the connection loses nothing, and the
      // finally block releases it when a step above fails too.
      driver.client.close();
    }

    // Nothing reloads the passenger's page, so the new status has to reach the open screen by
    // itself.
    await expect(waiting).toHaveAttribute('data-ride-status', 'accepted');
    await expect(waiting.locator('[data-headline]')).toHaveText(arCode('trackingStatus', 'accepted'));
    const dialog = page.getByRole('dialog', { name: ar('waitingDriverScreen.acceptedTitle') });
    await expect(dialog).toContainText(
      arCode('acceptedDialog', 'driver', { name: `Driver ${driver.phone}` }),
    );
    await expect(dialog).toContainText(arCode('acceptedDialog', 'verified'));
    await dialog.getByRole('button', { name: ar('waitingDriverScreen.continue') }).click();
    await expect(dialog).toBeHidden();
    // The driver's name must remain on the tracking screen after the dialog that announced it is
    // closed.
    await expect(waiting.locator('[data-driver]')).toContainText(`Driver ${driver.phone}`);
  });

  test('a driver on another phone takes the booked ride and the passenger sees who comes', async ({
    phone,
    server,
    admin,
  }) => {
    const passenger = await signedInPassenger(phone, server);
    // The driver starts away from the pickup: one standing at it would be told arrived at once.
    const { phone: driverPhone } = await driverOnPhone(phone, server, 'Abakar Idriss', {
      phone: { geolocation: { latitude: 12.1203, longitude: 15.0783 } },
    });
    await chooseDestination(passenger.page, 'السوق الكبير');
    await confirmButton(passenger.page).click();
    const waiting = screenOf(passenger.page, 'WaitingDriverScreen');
    await expect(waiting).toHaveAttribute('data-ride-status', 'waiting');
    const [ride] = await ridesOf(admin, passenger.number);

    // The card is found by the ride's id because the server is shared by the tests of a worker,
    // and rides left waiting by other tests may be listed too.
    const card = driverPhone.page.locator(`[data-ride-card="${String(ride!.id)}"]`);
    await expect(card).toContainText(MARKET_AR);
    await card.getByRole('button', { name: ar('acceptRideWithRoute') }).click();
    await expect(screenOf(driverPhone.page, 'DriverTripScreen')).toHaveAttribute(
      'data-ride',
      String(ride!.id),
    );

    await expect(waiting).toHaveAttribute('data-ride-status', 'accepted');
    const dialog = passenger.page.getByRole('dialog', { name: ar('waitingDriverScreen.acceptedTitle') });
    await expect(dialog).toContainText(arCode('acceptedDialog', 'driver', { name: 'Abakar Idriss' }));
    // This test gives the driver a name but no vehicle or plate; those values come from the driver
    // helpers and must change together with them.
    await expect(dialog).toContainText(
      arCode('acceptedDialog', 'vehicle', { vehicle: 'Toyota • Corolla • Blanc' }),
    );
    await expect(dialog).toContainText(arCode('acceptedDialog', 'plate', { plate: 'TD 1234' }));
  });

  test('a double tap makes one ride', async ({ phone, server, admin }) => {
    const passenger = await signedInPassenger(phone, server);
    const { page } = passenger;
    await chooseDestination(page, 'Grand Marché');
    // Both clicks are sent without waiting for the page in between, so the second can land before
    // the first request is answered.
    await confirmButton(page).dblclick();
    await expect(screenOf(page, 'WaitingDriverScreen')).toHaveAttribute('data-ride-status', 'waiting');
    // Each passenger gets a number of its own, so rides made by other tests on the same server do
    // not enter this count.
    expect(await ridesOf(admin, passenger.number)).toHaveLength(1);
  });

  // The connection drops while the request is on its way: before it reached the server, or after,
  // with the reply lost. Either way the passenger is told, tries again, and there is one ride.
  for (const lost of ['request', 'reply'] as const) {
    test(`a retry after the ${lost} was lost makes one ride`, async ({ phone, server, admin }) => {
      // Paths of the ride writes the page tried to send, including the one that is cut. Together
      // with cutNext and connections it is shared by all sockets of the test, while cutId below
      // belongs to a single connection.
      const sent: string[] = [];
      let cutNext = true;
      let connections = 0;
      const relay = (ws: WebSocketRoute) => {
        connections += 1;
        // Once message handlers are set on both sides, Playwright no longer forwards frames by
        // itself, so whatever is to get through must be sent on explicitly.
        const upstream = ws.connectToServer();
        let cutId: number | undefined;
        // Clears the flag first, so the retry on the next connection passes untouched, then closes
        // both ends so that the page and the server each see the connection drop.
        const cut = () => {
          cutNext = false;
          ws.close();
          upstream.close();
        };
        ws.onMessage((message) => {
          const frame = JSON.parse(String(message)) as {
            id: number;
            op: string;
            writes?: { path: string }[];
          };
          // Picks out commits that write a ride; sign-in, queries and other writes go through
          // unchanged.
          const ride =
            frame.op === 'commit' ? frame.writes?.find((w) => w.path.startsWith('rides/')) : undefined;
          // Recorded before any cut, so an attempt that never reaches the server still counts in
          // the comparison of paths at the end.
          if (ride) sent.push(ride.path);
          if (ride && cutNext) {
            // For a lost request the frame is dropped before it is forwarded, so the server never
            // hears of the ride. For a lost reply its id is kept and the frame goes on: if the
            // commit has id 7, the cut waits for the server's frame with id 7.
            if (lost === 'request') return cut();
            cutId = frame.id;
          }
          upstream.send(message);
        });
        upstream.onMessage((message) => {
          // The undefined check matters: without it a frame that carries no id would equal an
          // unset cutId and cut the connection too early. The matching reply is withheld, so the
          // server has answered the commit but the page cannot know.
          if (cutId !== undefined && (JSON.parse(String(message)) as { id?: number }).id === cutId)
            return cut();
          ws.send(message);
        });
      };
      const passenger = await signedInPassenger(phone, server, {
        // The relay has to be in place before the page opens, as Playwright routes just the
        // sockets created after this call.
        beforeOpen: (p) => p.page.routeWebSocket(/\/store$/, relay),
      });
      const { page } = passenger;
      await chooseDestination(page, 'السوق الكبير');
      // Signing in may already have opened more than one socket, so reconnection is measured
      // against this count, not against a fixed number.
      const before = connections;
      await confirmButton(page).click();

      const problem = page.getByRole('dialog', { name: ar('connectionFeedback.title') });
      await expect(problem).toContainText(ar('connectionFeedback.rideRequest'));
      await expect(screenOf(page, 'WaitingDriverScreen')).toHaveCount(0);
      await problem.getByRole('button', { name: ar('connectionFeedback.ok') }).click();
      // The app connects again by itself; then the passenger taps again.
      await expect.poll(() => connections).toBeGreaterThan(before);
      const waiting = screenOf(page, 'WaitingDriverScreen');
      // The whole block is repeated until it passes. It taps again only while no tracking screen
      // exists, so a slow status does not cause another request, and it first closes a problem
      // dialog that would cover the button. The inner five seconds leave room for several rounds
      // within thirty.
      await expect(async () => {
        if ((await waiting.count()) === 0) {
          if (await problem.isVisible())
            await problem.getByRole('button', { name: ar('connectionFeedback.ok') }).click();
          await confirmButton(page).click();
        }
        await expect(waiting).toHaveAttribute('data-ride-status', 'waiting', { timeout: 5000 });
      }).toPass({ timeout: 30_000 });

      const rides = await ridesOf(admin, passenger.number);
      expect(rides).toHaveLength(1);
      // The retry must reuse the first attempt's ride id. Two sends of rides/a collapse to one
      // entry and pass; rides/a followed by rides/b leaves two and fails, even when the first
      // never reached the server and just one ride exists there.
      expect(new Set(sent)).toEqual(new Set([`rides/${rides[0]!.id}`]));
    });
  }

  test('signing out clears the stored session', async ({ phone, server }) => {
    const passenger = await signedInPassenger(phone, server);
    const { page } = passenger;
    await home(page)
      .getByRole('button', { name: ar('passengerHomeScreen.menu') })
      .click();
    // Shows that the session held this name and number before signing out, so the emptied fields
    // below are a real change.
    await expect(page.locator('[data-menu-header]')).toContainText('Achta');
    await expect(page.locator('[data-menu-header]')).toContainText(passenger.number);
    await page.getByRole('button', { name: ar('passengerHomeScreen.signOut') }).click();
    await expect(screenOf(page, 'LoginScreen')).toBeVisible();
    // The stored session is read once, so this waits until the sign-in screen is visible.
    expect(await storedSession(page)).toMatchObject({
      isLoggedIn: false,
      role: undefined,
      phone: undefined,
      name: undefined,
    });
  });
});

test.describe('passenger home without the device position', () => {
  test('takes a point tapped on the map as the pickup, never the city centre', async ({
    phone,
    server,
    admin,
  }) => {
    const passenger = await signedInPassenger(phone, server, {
      // Withdraws the location permission before the app opens, so its first request for a
      // position is already refused.
      beforeOpen: (p) => p.context.clearPermissions(),
    });
    const { page } = passenger;
    await expect(page.locator('.MuiSnackbar-root')).toContainText(ar('passengerHomeScreen.locationDenied'));
    await expect(home(page)).toHaveAttribute('data-pickup-source', 'fallback');
    await expect(page.locator('[data-pickup-hint]')).toHaveText(ar('passengerHomeScreen.tapForPickup'));
    await chooseDestination(page, 'السوق الكبير');
    await confirmButton(page).click();
    await expect(page.locator('.MuiSnackbar-root')).toContainText(ar('passengerHomeScreen.pickupNeeded'));
    // With a destination but no chosen pickup, the request must stop in the app; the fallback
    // position alone may not produce a ride.
    expect(await ridesOf(admin, passenger.number)).toHaveLength(0);

    const map = home(page).locator('[data-map-model]').first();
    const box = (await map.boundingBox())!;
    // Slightly below the middle: on a map 800 pixels high the tap lands 440 down. A map centred on
    // a default point would therefore not give back that very point.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.55);
    await expect(home(page)).toHaveAttribute('data-pickup-source', 'tapped');
    const origin = (await mapModel(page, 'PassengerHomeScreen'))!.markers.find((m) => m.id === 'origin')!;
    // Passes as soon as either coordinate differs from the pair.
    expect([origin.lat, origin.lng]).not.toEqual([12.1048, 15.0445]);
    await confirmButton(page).click();
    await expect(screenOf(page, 'WaitingDriverScreen')).toHaveAttribute('data-ride-status', 'waiting');
    const [ride] = await ridesOf(admin, passenger.number);
    // The ride must carry the marker's coordinates exactly, with no rounding between the tap and
    // the request.
    expect(ride).toMatchObject({ pickupLat: origin.lat, pickupLng: origin.lng });
  });
});

test.describe('passenger menu', () => {
  test('changes the language and the theme', async ({ phone, server }) => {
    const { page } = await signedInPassenger(phone, server);
    // Taken before the switch, so the theme check compares two measured colours and need not know
    // either one.
    const light = await backgroundColorOf(page, '[data-screen="PassengerHomeScreen"]');
    await home(page)
      .getByRole('button', { name: ar('passengerHomeScreen.menu') })
      .click();
    await page.getByRole('button', { name: ar('passengerHomeScreen.darkTheme') }).click();
    await expect(page.getByRole('switch', { name: ar('passengerHomeScreen.darkTheme') })).toBeChecked();
    // Polled because the background may still be changing after the switch already reads as on.
    await expect.poll(() => backgroundColorOf(page, '[data-screen="PassengerHomeScreen"]')).not.toBe(light);
    await page.getByRole('button', { name: ar('passengerHomeScreen.language') }).click();
    await page
      .locator('[data-sheet="language"]')
      .getByRole('option', { name: /Français/ })
      .click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    // Checks a text on the home screen itself, since the lang attribute alone would not show that
    // its words were translated.
    await expect(home(page).locator('input[name="destination"]')).toHaveAttribute(
      'placeholder',
      text('fr', 'passengerHomeScreen.whereTo'),
    );
  });
});
