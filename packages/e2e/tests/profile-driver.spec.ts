// The driver profile of a verified driver, opened from the requests screen: the live account state,
// the switches kept on the device, and the trip switch silencing the new-ride alerts.
import { buildCancel } from '@tarnivo/domain';
import { doc, updateDoc } from '@tarnivo/store-client';
import { expect, screenOf, uniquePhone } from '../src/fixtures';
import { ar, codesSentTo, confirmWithCode, snackBar, storedSession } from './accounts-helpers';
import { arCode } from './booking-helpers';
import { driverOnPhone, newPassenger, PLACES, requestRide, storedDocument } from './driver-helpers';
import { profilePage, profileTest as test } from './profile-helpers';

test.describe('the driver profile', () => {
  test('shows the live account state, keeps its switches, and the trip switch silences new-ride alerts', async ({
    phone: newPhone,
    server,
  }) => {
    const { phone: passengerPhone, device: passenger } = await newPassenger(server);
    const { phone } = await driverOnPhone(newPhone, server, 'Adoum Hassane');
    const { page } = phone;
    const requests = screenOf(page, 'DriverRequestsScreen');
    await expect(requests).toHaveAttribute('data-access', 'allowed');

    const openProfile = async () => {
      await requests.getByRole('button', { name: ar('driverRequestsScreen.menu') }).click();
      await page.getByRole('button', { name: ar('driverRequestsScreen.settings') }).click();
      await expect(profilePage(page).locator('[data-profile-header]')).toContainText('Adoum Hassane');
    };
    const switchOf = (title: string) => profilePage(page).getByRole('switch', { name: ar(title) });

    await openProfile();
    const profile = profilePage(page);
    const badge = (row: string) => profile.locator(`[data-row="${row}"] [data-status-chip]`);
    await expect(badge('account')).toHaveText(arCode('profileTileBadge', 'accountOn'));
    await expect(badge('verification')).toHaveText(arCode('profileTileBadge', 'verificationOn'));
    await expect(badge('visibility')).toHaveText(arCode('profileTileBadge', 'visibilityOn'));
    await expect(profile.locator('[data-online-pill]')).toHaveAttribute('data-online-pill', 'online');
    // Opened from the requests screen, the page has its back button and no way-on card.
    await expect(profile.locator('[data-profile-way-on]')).toHaveCount(0);

    await switchOf('infoPages.offers').click();
    await switchOf('infoPages.tripNotifications').click();
    await expect(switchOf('infoPages.offers')).not.toBeChecked();
    await page.goBack();

    // No alert for a request while the trip switch is off…
    const firstRide = await requestRide(passenger, passengerPhone, {
      from: PLACES.grandMarket,
      to: PLACES.chagoua,
      fromName: 'Grand marché',
      toName: 'Chagoua',
    });
    await expect(requests.locator('[data-ride-card]')).toHaveCount(1);
    // The passenger gives that ride up and asks again (one ride at a time).
    await updateDoc(doc(passenger.db, 'rides', firstRide), { ...buildCancel() });
    await expect(requests.locator('[data-ride-card]')).toHaveCount(0);

    // …while the switches stay as left; with the trip switch on again, the next one is announced.
    await openProfile();
    await expect(switchOf('infoPages.offers')).not.toBeChecked();
    await expect(switchOf('infoPages.tripNotifications')).not.toBeChecked();
    await expect(switchOf('infoPages.importantAlerts')).toBeChecked();
    await switchOf('infoPages.tripNotifications').click();
    await page.goBack();
    await requestRide(passenger, passengerPhone, {
      from: PLACES.moursal,
      to: PLACES.chagoua,
      fromName: 'Moursal',
      toName: 'Chagoua',
    });
    await expect(page.locator('[data-new-ride-alert]')).toContainText('Moursal');
    // Alerts come in the order of the requests: the first one, silenced, never shows.
    const bodies = async () => (await phone.notifications()).map((n) => n.body);
    await expect.poll(async () => (await bodies()).some((b) => b.includes('Moursal'))).toBe(true);
    expect((await bodies()).filter((b) => b.includes('Grand marché'))).toEqual([]);
    expect(
      await page.evaluate(() =>
        JSON.parse(localStorage.getItem('tarnivo:driver_settings_offer_notifications') ?? 'null'),
      ),
    ).toBe(false);
    passenger.close();
  });
});

test('a driver’s phone change moves the live document and keeps the requests screen working', async ({
  phone: newPhone,
  server,
}) => {
  const { driver, phone } = await driverOnPhone(newPhone, server, 'Brahim Djibrine');
  const { page } = phone;
  const requests = screenOf(page, 'DriverRequestsScreen');
  await expect(requests).toHaveAttribute('data-access', 'allowed');
  await expect
    .poll(async () => (await storedDocument(server, `drivers/${driver.phone}`))?.isOnline)
    .toBe(true);

  await requests.getByRole('button', { name: ar('driverRequestsScreen.menu') }).click();
  await page.getByRole('button', { name: ar('driverRequestsScreen.settings') }).click();
  const profile = profilePage(page);
  await profile.getByRole('button', { name: ar('profileEdit.title') }).click();
  const dialog = page.locator('[data-dialog="EditProfileDialog"]');
  const next = uniquePhone();
  await dialog.getByLabel(ar('profileEdit.phone')).fill(next);
  await dialog.getByLabel(ar('profileEdit.name')).fill('Brahim D.');
  const seen = codesSentTo(server, next);
  await dialog.getByRole('button', { name: ar('profileEdit.save') }).click();
  await confirmWithCode(page, server, next, seen);
  await expect(snackBar(page, ar('profileEdit.saved'))).toBeVisible();
  await expect(profile.locator('[data-profile-header]')).toContainText('Brahim D.');
  await expect(profile.locator('[data-settings-card="profile"]')).toContainText(next);
  expect(await storedSession(page)).toMatchObject({ phone: next, name: 'Brahim D.' });
  expect(await storedDocument(server, `drivers/${driver.phone}`)).toBeUndefined();
  expect(await storedDocument(server, `drivers/${next}`)).toMatchObject({ phone: next, name: 'Brahim D.' });

  // Back on the requests screen, the driver is still allowed and found under the new number.
  await page.goBack();
  await expect(requests).toHaveAttribute('data-access', 'allowed');
  // Other tests' rides may be listed on this shared server, so the proof is the driver on line anew.
  await expect.poll(async () => (await storedDocument(server, `drivers/${next}`))?.isOnline).toBe(true);
});
