// A new driver asks for verification from the profile page and an administrator decides from the
// dashboard in another window; the driver's page follows live. A decision is taken on the values
// the administrator saw, never on newer ones sent meanwhile.
import type { Page } from '@playwright/test';
import { STORED_REJECTION_NOTE } from '@tarnivo/domain';
import { expect, screenOf } from '../src/fixtures';
import { ar, snackBar } from './accounts-helpers';
import { arCode } from './booking-helpers';
import { recordStoreFrames } from './driver-helpers';
import {
  account,
  adminOnVerificationQueue,
  newDriverOnProfile,
  profilePage,
  requestCard,
  sendVehicleForm,
  profileTest as test,
  VEHICLE,
  verificationBadge,
} from './profile-helpers';

/** The badge of the live "verification" row (the card's own badge comes after it). */
const verificationTile = (page: Page) =>
  profilePage(page).locator('[data-status-chip="verification"]').first();

// The tests of a worker share one server and so one verification queue. Each signs up its own
// driver and finds the request card by that driver's number, so requests left by another test do
// not interfere.
test.describe('vehicle verification', () => {
  test('a new driver asks for review, an administrator approves, and the driver reaches the requests screen live', async ({
    phone: newPhone,
    server,
  }) => {
    const { number, phone } = await newDriverOnProfile(newPhone, server, 'Mahamat Saleh');
    const { page } = phone;
    const profile = profilePage(page);
    await expect(verificationBadge(page)).toHaveText(arCode('verificationState', 'incomplete'));
    await expect(profile.locator('[data-profile-way-on]')).toBeVisible();

    // The form's checks keep a bad request away from the store.
    await sendVehicleForm(page, { year: '21', licence: 'http://img.example.td/l.jpg' });
    // Both errors come from a single send: the year has two digits and the link is http, while the
    // other fields hold valid values. The form has to report them together.
    await expect(profile.getByText(arCode('vehicleFormError', 'yearFormat'))).toBeVisible();
    await expect(profile.getByText(arCode('vehicleFormError', 'imageUrl'))).toBeVisible();
    // The errors above have been waited for, so the form has already reacted when the account is
    // read. The stored status is still draft, the state that the badge words as incomplete.
    expect((await account(server, number)).verificationStatus).toBe('draft');

    // Without overrides each field is filled again, which replaces the bad year and link with the
    // valid ones.
    await sendVehicleForm(page);
    await expect(snackBar(page, ar('verificationCard.sent'))).toBeVisible();
    await expect(verificationBadge(page)).toHaveText(arCode('verificationState', 'pending'));
    // The time differs from run to run, so its placeholder is removed and only the fixed wording
    // is looked for.
    await expect(profile).toContainText(ar('verificationCard.lastRequest').replace('{{time}}', ''));

    const admin = await adminOnVerificationQueue(newPhone, server);
    const card = requestCard(admin, number);
    await expect(card).toContainText('Mahamat Saleh');
    await expect(card).toContainText(`${VEHICLE.make} • ${VEHICLE.year} • ${VEHICLE.color}`);
    await expect(card).toContainText(VEHICLE.plate);
    // The licence opens in a new tab that cannot reach back into the dashboard.
    const licence = card.getByRole('link', { name: ar('verificationSection.openLicence') });
    await expect(licence).toHaveAttribute('href', VEHICLE.licence);
    await expect(licence).toHaveAttribute('target', '_blank');
    // A pattern, because rel may list several values, such as "noopener noreferrer".
    await expect(licence).toHaveAttribute('rel', /noopener/);

    await card.getByRole('button', { name: ar('verificationSection.approve') }).click();
    await expect(snackBar(admin.page, ar('verificationSection.approved'))).toBeVisible();
    await expect(card).toHaveCount(0);

    // The driver's page follows without a reload.
    await expect(verificationBadge(page)).toHaveText(arCode('verificationState', 'approved'));
    await expect(verificationTile(page)).toHaveText(arCode('profileTileBadge', 'verificationOn'));
    await expect(profile.locator('[data-approved-data]')).toContainText(
      `${VEHICLE.make} • ${VEHICLE.year} • ${VEHICLE.color} • ${VEHICLE.plate}`,
    );
    // Approval puts the submitted plate and licence into the account's own fields; until then a
    // sent plate is held in pendingCarNumber, as the last test shows.
    expect(await account(server, number)).toMatchObject({
      isVerified: true,
      verificationStatus: 'approved',
      carNumber: VEHICLE.plate,
      licensePhotoUrl: VEHICLE.licence,
    });

    await profile.getByRole('button', { name: ar('driverProfilePage.openRequests') }).click();
    await expect(screenOf(page, 'DriverRequestsScreen')).toHaveAttribute('data-access', 'allowed');
  });

  test('a rejection shows the review note on the driver’s page, with the values sent kept in the form', async ({
    phone: newPhone,
    server,
  }) => {
    const { number, phone } = await newDriverOnProfile(newPhone, server, 'Khadija Ali');
    // A plate other than the default one, so the form check at the end can only pass on the value
    // this driver sent.
    await sendVehicleForm(phone.page, { plate: 'TD 7777 B' });
    await expect(verificationBadge(phone.page)).toHaveText(arCode('verificationState', 'pending'));

    const admin = await adminOnVerificationQueue(newPhone, server);
    const card = requestCard(admin, number);
    await card.getByRole('button', { name: ar('verificationSection.reject') }).click();
    await expect(snackBar(admin.page, ar('verificationSection.rejected'))).toBeVisible();

    const profile = profilePage(phone.page);
    await expect(verificationBadge(phone.page)).toHaveText(arCode('verificationState', 'rejected'));
    // Rejecting is a single click with no text typed, so the note expected here is the domain's
    // constant, placed into the translated sentence.
    await expect(profile.locator('[data-review-note]')).toHaveText(
      ar('verificationCard.reviewNote').replace('{{note}}', STORED_REJECTION_NOTE),
    );
    await expect(profile.getByLabel(arCode('vehicleField', 'carNumber'), { exact: true })).toHaveValue(
      'TD 7777 B',
    );
  });

  test('an approval sent while the driver replaced the request is refused, and the newer values stay pending', async ({
    phone: newPhone,
    server,
  }) => {
    const { number, phone } = await newDriverOnProfile(newPhone, server, 'Hassan Brahim');
    await sendVehicleForm(phone.page, { plate: 'TD 1111 C' });
    await expect(verificationBadge(phone.page)).toHaveText(arCode('verificationState', 'pending'));

    // The administrator's decision is held on its way until the driver has sent new values.
    let release: () => void = () => {};
    // The promise callback runs at once, so release is the real resolver before anything can call
    // it; the empty function only gives the variable a first value.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let held = false;
    // The hook is installed before the sign-in, so the dashboard's frames pass through it from
    // then on.
    const admin = await adminOnVerificationQueue(newPhone, server, async (device) => {
      await recordStoreFrames(device.page, (frame) => {
        // Other frames return nothing and are not delayed. The decision returns the promise, which
        // stays resolved once released, so the second approval further down is not held.
        if (frame.op !== 'call' || (frame as { name?: string }).name !== 'decideDriverVerification') return;
        held = true;
        return released;
      });
    });
    const card = requestCard(admin, number);
    await expect(card).toContainText('TD 1111 C');
    await card.getByRole('button', { name: ar('verificationSection.approve') }).click();
    // The approval must have left the dashboard before the driver sends again; otherwise the card
    // could refresh first and the click would approve the newer plate.
    await expect.poll(() => held).toBe(true);

    await sendVehicleForm(phone.page, { plate: 'TD 2222 D' });
    await expect(snackBar(phone.page, ar('verificationCard.sent'))).toBeVisible();
    // The store itself must hold the new plate before the release. Let go sooner, the decision
    // could arrive while TD 1111 C was still the pending value and be accepted.
    await expect.poll(async () => (await account(server, number)).pendingCarNumber).toBe('TD 2222 D');
    release();

    await expect(snackBar(admin.page, ar('verificationSection.changed'))).toBeVisible();
    expect(await account(server, number)).toMatchObject({
      verificationStatus: 'pending',
      isVerified: false,
      pendingCarNumber: 'TD 2222 D',
    });
    // The account may have no carNumber yet, as nothing was approved; the fallback turns that into
    // an empty string, which passes.
    expect((await account(server, number)).carNumber ?? '').not.toBe('TD 1111 C');
    // The card now shows the newer values, and approving them works.
    await expect(card).toContainText('TD 2222 D');
    await card.getByRole('button', { name: ar('verificationSection.approve') }).click();
    await expect(verificationBadge(phone.page)).toHaveText(arCode('verificationState', 'approved'));
    // Read only after the driver's badge shows the approval, since this read does not retry.
    expect(await account(server, number)).toMatchObject({ carNumber: 'TD 2222 D', isVerified: true });
  });
});
