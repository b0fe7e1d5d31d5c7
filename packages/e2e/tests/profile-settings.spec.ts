// The passenger's settings, about and update pages: a phone change proven by a code keeps the
// passenger's rides and wallet, a number held by another account is refused, and every page shows
// the one version of the build.
import type { Page } from '@playwright/test';
import { buildCancel, buildTopUpDecision, buildTopUpRequest, resolveMarkers } from '@tarnivo/domain';
import {
  collection,
  deleteField,
  doc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from '@tarnivo/store-client';
import { expect, screenOf, uniquePhone } from '../src/fixtures';
import {
  ar,
  codeDialog,
  codesSentTo,
  confirmWithCode,
  createAccountThroughServer,
  nodeClient,
  snackBar,
  storedSession,
} from './accounts-helpers';
import { signedInPassenger } from './booking-helpers';
import { administrator, PASSWORD, requestRide } from './driver-helpers';
import { newDriverOnProfile, profilePage, profileTest as test } from './profile-helpers';

/**
 * Works only while the home screen is showing, so a caller that has opened another page goes back
 * first. The entry itself is looked up on the whole page, not inside the home screen.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await screenOf(page, 'PassengerHomeScreen')
    .getByRole('button', { name: ar('passengerHomeScreen.menu') })
    .click();
  await page.getByRole('button', { name: ar(entry) }).click();
}

/**
 * Stops at the save and waits for nothing: the caller decides whether a code dialog or a refusal
 * should follow. The name field is left as the dialog filled it.
 */
async function changePhoneTo(page: Page, phone: string): Promise<void> {
  const settings = screenOf(page, 'SettingsPage');
  await settings.getByRole('button', { name: ar('profileEdit.title') }).click();
  const dialog = page.locator('[data-dialog="EditProfileDialog"]');
  await dialog.getByLabel(ar('profileEdit.phone')).fill(phone);
  await dialog.getByRole('button', { name: ar('profileEdit.save') }).click();
}

test.describe('passenger settings', () => {
  test('a phone change proven by a code keeps the ride history and the wallet', async ({
    phone: newPhone,
    server,
  }) => {
    const admin = await administrator(server);
    const passenger = await signedInPassenger(newPhone, server);
    const old = passenger.number;
    // A ride in the history (asked for, then given up) and a top-up the administrator completed.
    const device = nodeClient(server);
    // Declared outside the try because the check on the moved ride reads it long after this block
    // has ended.
    let rideId: string;
    try {
      // A second client on the passenger's own account, so both records are stored under the old
      // number before the page changes it.
      await device.auth.signInWithPhonePassword(old, PASSWORD);
      rideId = await requestRide(device, old);
      await updateDoc(doc(device.db, 'rides', rideId), { ...buildCancel() });
      const topUp = doc(collection(device.db, 'wallet_transactions'));
      const request = buildTopUpRequest({
        passengerPhone: old,
        passengerName: 'Achta',
        amount: 5000,
        method: 'cash_agent',
        note: 'Agent 12',
      });
      await setDoc(
        topUp,
        resolveMarkers(request, { serverTime: serverTimestamp(), deleteField: deleteField() }),
      );
      // Goes through the administrator's client, which builds its own reference from the id
      // generated above. It has to follow the setDoc, since an update needs a document that
      // exists.
      await updateDoc(
        doc(admin.db, 'wallet_transactions', topUp.id),
        resolveMarkers(buildTopUpDecision('completed'), {
          serverTime: serverTimestamp(),
          deleteField: deleteField(),
        }),
      );
    } finally {
      device.close();
    }

    await openFromMenu(passenger.page, 'passengerHomeScreen.settings');
    const settings = screenOf(passenger.page, 'SettingsPage');
    await expect(settings.locator('[data-profile-phone]')).toHaveText(old);

    const next = uniquePhone();
    // Read before the save: read afterwards, it could already include the code that this change
    // triggers.
    const seen = codesSentTo(server, next);
    await changePhoneTo(passenger.page, next);
    await confirmWithCode(passenger.page, server, next, seen);
    await expect(snackBar(passenger.page, ar('profileEdit.saved'))).toBeVisible();
    await expect(settings.locator('[data-profile-phone]')).toHaveText(next);
    // The stored session is read once, without retrying, so it comes after the snack bar and the
    // new number have been waited for.
    expect(await storedSession(passenger.page)).toMatchObject({ phone: next });

    // Signed in anew on the new number, the passenger finds the ride and the wallet there.
    const moved = nodeClient(server);
    try {
      // The password is the one from before: only the number changes.
      await moved.auth.signInWithPhonePassword(next, PASSWORD);
      const rides = await getDocs(query(collection(moved.db, 'rides'), where('passengerPhone', '==', next)));
      // Comparing the whole list proves three things at once: exactly one ride under the new
      // number, the same document id as before, and passengerId rewritten along with
      // passengerPhone.
      expect(rides.docs.map((d) => [d.id, d.data().passengerId, d.data().status])).toEqual([
        [rideId, next, 'cancelled'],
      ]);
      const wallet = await getDocs(
        query(collection(moved.db, 'wallet_transactions'), where('passengerPhone', '==', next)),
      );
      expect(wallet.docs.map((d) => [d.data().amount, d.data().status])).toEqual([[5000, 'completed']]);
    } finally {
      moved.close();
    }
    // Together with the list above, this shows the ride was moved and not copied. The
    // administrator's client can still ask for the old number after the passenger has left it.
    const left = await getDocs(query(collection(admin.db, 'rides'), where('passengerPhone', '==', old)));
    expect(left.docs).toHaveLength(0);
  });

  test('a number another account holds is refused before any code is sent', async ({
    phone: newPhone,
    server,
  }) => {
    const taken = uniquePhone();
    await createAccountThroughServer(server, {
      name: 'Zara',
      phone: taken,
      role: 'passenger',
      password: PASSWORD,
    });
    const passenger = await signedInPassenger(newPhone, server);
    await openFromMenu(passenger.page, 'passengerHomeScreen.settings');

    const seen = codesSentTo(server, taken);
    await changePhoneTo(passenger.page, taken);
    // Waiting for the refusal first gives the next checks their meaning: a missing dialog and an
    // unchanged code count would also hold before the server had answered.
    await expect(snackBar(passenger.page, ar('profileEdit.phoneTaken'))).toBeVisible();
    await expect(codeDialog(passenger.page)).toHaveCount(0);
    expect(codesSentTo(server, taken)).toBe(seen);
    await expect(screenOf(passenger.page, 'SettingsPage').locator('[data-profile-phone]')).toHaveText(
      passenger.number,
    );
    expect(await storedSession(passenger.page)).toMatchObject({ phone: passenger.number });
  });

  test('about, settings, the update check and the driver profile show the same version', async ({
    phone: newPhone,
    server,
  }) => {
    const passenger = await signedInPassenger(newPhone, server);
    const { page } = passenger;
    await openFromMenu(page, 'passengerHomeScreen.about');
    const about = screenOf(page, 'AboutPage');
    const pill = about.locator('[data-about-version]');
    // The build part after the plus sign is required: v1.4.2+17 matches, v1.4.2 does not.
    await expect(pill).toHaveText(/^v\d+\.\d+\.\d+\+\d+$/);
    // Drops the leading v, so v1.4.2+17 becomes 1.4.2+17, the form that the settings, update and
    // driver pages show. The pattern check above has already waited for the text to be there.
    const version = (await pill.textContent())!.slice(1);
    await expect(about.locator('[data-about-row="version"] [data-value]')).toHaveText(`v${version}`);
    await page.goBack();

    await openFromMenu(page, 'passengerHomeScreen.settings');
    const settings = screenOf(page, 'SettingsPage');
    const update = settings.getByRole('button', { name: ar('infoPages.appUpdate') });
    // Contains rather than equals, because the button also carries its title.
    await expect(update).toContainText(version);
    await update.click();
    const updatePage = screenOf(page, 'AppUpdatePage');
    await expect(updatePage.locator('[data-installed-version]')).toHaveText(version);
    // No release is published on this server: the default release, newer than this build, is offered.
    await expect(updatePage.locator('[data-published-version]')).toHaveText('2.0.6+7');
    // Holds only while the build under test is older than the default release; raising the build's
    // version to that number or beyond changes which card is expected.
    await expect(updatePage.locator('[data-update-card="newer"]')).toBeVisible();
    await expect(updatePage.getByRole('button', { name: ar('appUpdatePage.downloadNow') })).toBeVisible();

    // The driver profile needs a driver's account, so it is opened on a second phone while the
    // passenger's stays as it is.
    const driver = await newDriverOnProfile(newPhone, server, 'Ousmane Taha');
    await expect(profilePage(driver.phone.page).locator('[data-row="app-version"] [data-value]')).toHaveText(
      version,
    );
  });
});
