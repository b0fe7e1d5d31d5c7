// A session ended elsewhere (another tab of the same browser signed out) ends on every page that
// shares it: the sign-in screen alone, the stored session cleared, and a message saying why.
import { pushNamed, stackDepth } from '../src/app';
import { expect, type Phone, screenOf, test } from '../src/fixtures';
import { ar, snackBar, storedSession } from './accounts-helpers';
import { signedInPassenger } from './booking-helpers';
import { backgroundServiceRunning, driverOnPhone } from './driver-helpers';

const ended = ar('sessionEnd.message');

/** A second tab of the same browser, opened on the app with the stored session. */
async function secondTab(phone: Phone): Promise<Phone> {
  const page = await phone.context.newPage();
  await page.goto('/');
  return { ...phone, page };
}

async function expectSignedOut(phone: Phone, role: 'passenger' | 'driver') {
  await expect(screenOf(phone.page, 'LoginScreen')).toHaveAttribute('data-role', role);
  expect(await stackDepth(phone.page)).toBe(1);
  expect(await storedSession(phone.page)).toMatchObject({
    isLoggedIn: false,
    role: undefined,
    phone: undefined,
    name: undefined,
  });
}

test('a passenger signing out in one tab brings the other tab to the sign-in screen', async ({
  phone: newPhone,
  server,
}) => {
  const first = await signedInPassenger(newPhone, server);
  const second = await secondTab(first);
  const home = screenOf(second.page, 'PassengerHomeScreen');
  await expect(home).toBeVisible();
  // A screen on top, to see the whole stack go.
  await pushNamed(second.page, '/passenger_home');
  await expect.poll(() => stackDepth(second.page)).toBe(2);

  await screenOf(first.page, 'PassengerHomeScreen')
    .getByRole('button', { name: ar('passengerHomeScreen.menu') })
    .click();
  await first.page.getByRole('button', { name: ar('passengerHomeScreen.signOut') }).click();
  await expectSignedOut(first, 'passenger');

  await expectSignedOut(second, 'passenger');
  await expect(snackBar(second.page, ended)).toBeVisible();
  // The tab that signed out itself needs no such message.
  await expect(snackBar(first.page, ended)).toHaveCount(0);
});

test("a driver signing out in one tab stops the other tab's position publishing", async ({
  phone: newPhone,
  server,
}) => {
  const { phone: first } = await driverOnPhone(newPhone, server, 'Two Tabs');
  const requests = screenOf(first.page, 'DriverRequestsScreen');
  await expect(requests).toHaveAttribute('data-access', 'allowed');
  await expect.poll(() => backgroundServiceRunning(first.page)).toBe(true);
  const second = await secondTab(first);

  const other = screenOf(second.page, 'DriverRequestsScreen');
  await expect(other).toHaveAttribute('data-access', 'allowed');
  await other.getByRole('button', { name: ar('driverRequestsScreen.menu') }).click();
  await second.page.getByRole('button', { name: ar('driverRequestsScreen.signOut') }).click();
  await second.page
    .getByRole('dialog')
    .getByRole('button', { name: ar('driverRequestsScreen.exit') })
    .click();
  await expectSignedOut(second, 'driver');

  await expectSignedOut(first, 'driver');
  await expect(snackBar(first.page, ended)).toBeVisible();
  await expect.poll(() => backgroundServiceRunning(first.page)).toBe(false);
});
