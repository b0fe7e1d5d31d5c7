// Money from end to end on real phones: a passenger's top-up from request to balance, decided once
// by an administrator; a driver's commission debt from two cash rides to settled.
import type { Page } from '@playwright/test';
import { expect, screenOf, test, uniquePhone } from '../src/fixtures';
import { ar, snackBar } from './accounts-helpers';
import { arCode, signedInPassenger } from './booking-helpers';
import { createDriver, signInDriver } from './driver-helpers';
import {
  adminOnPassengers,
  completedCashRide,
  fcfa,
  francs,
  holdableDeliveries,
  openPassengersSection,
} from './money-helpers';

/**
 * Both buttons are looked up on the whole page, not inside one screen, so each label must match a
 * single button there. The page must already show the screen that has the menu; the second click
 * waits by itself for the entry to appear.
 */
async function openFromMenu(page: Page, menuKey: string, entryKey: string): Promise<void> {
  await page.getByRole('button', { name: ar(menuKey) }).click();
  await page.getByRole('button', { name: ar(entryKey) }).click();
}

/** The passenger's wallet, opened from the home screen's menu. */
async function openWallet(page: Page) {
  await openFromMenu(page, 'passengerHomeScreen.menu', 'passengerHomeScreen.wallet');
  const wallet = screenOf(page, 'WalletPage');
  await expect(wallet.locator('[data-balance]')).toBeVisible();
  // The locator is looked up again at each use, so the tests can keep it while the top-up page is
  // opened and closed and still read current values.
  return wallet;
}

/** Sends a top-up request of `amount` by the default method (Airtel Money) from the wallet. */
async function requestTopUp(page: Page, chip: number, reference: string): Promise<void> {
  // Starts and ends on the wallet: the caller must have opened it, and the last check waits until
  // the top-up page has given way to it again.
  await screenOf(page, 'WalletPage')
    .getByRole('button', { name: ar('walletPage.topUp') })
    .click();
  const topUp = screenOf(page, 'WalletTopUpPage');
  // `chip` must be an amount the page offers as a button. The name matches as a substring, so 500
  // would also match "2 500 FCFA" and the click would fail on two buttons.
  await topUp.getByRole('button', { name: fcfa(chip) }).click();
  // The field holds bare digits, "2500", where the button reads "2 500 FCFA".
  await expect(topUp.getByLabel(ar('walletTopUpPage.amount'))).toHaveValue(String(chip));
  await expect(topUp.getByText('Airtel Money')).toBeVisible();
  await topUp.getByLabel(ar('walletTopUpPage.reference')).fill(reference);
  await topUp.getByRole('button', { name: ar('walletTopUpPage.send') }).click();
  await expect(snackBar(page, `تم إرسال طلب شحن بقيمة ${fcfa(chip)} للمراجعة.`)).toBeVisible();
  await expect(screenOf(page, 'WalletPage')).toBeVisible();
}

test.describe('wallet top-ups', () => {
  test('a 2 500 FCFA top-up by Airtel Money is approved once and both balances show it live', async ({
    phone,
    server,
  }) => {
    const passenger = await signedInPassenger(phone, server);
    const wallet = await openWallet(passenger.page);
    await requestTopUp(passenger.page, 2500, 'AM-7781');
    // No filter is needed while the new passenger has a single transaction; a second tile would
    // make the checks below fail as ambiguous.
    const tile = wallet.locator('[data-transaction]');
    await expect(tile.locator('[data-pill="status"]')).toHaveText(arCode('walletStatus', 'pending'));
    await expect(tile.locator('[data-subtitle]')).toHaveText('Airtel Money • AM-7781');
    // Until a decision the amount counts as pending only: 2 500 waiting, 0 in the balance.
    await expect(wallet.locator('[data-metric="pending"] [data-value]')).toHaveText(fcfa(2500));
    await expect(wallet.locator('[data-balance]')).toHaveText(fcfa(0));

    // Two tabs of the administrator see the request; the second one's list is held back.
    const admin = await adminOnPassengers(phone, server);
    // A page of the same context shares the administrator's session, so this tab goes straight to
    // the dashboard without signing in.
    const secondTab = await admin.context.newPage();
    await secondTab.setViewportSize({ width: 1280, height: 900 });
    // Must come before the page loads: a route catches only the sockets opened after it is set.
    const deliveries = await holdableDeliveries(secondTab);
    await secondTab.goto('/');
    await openPassengersSection(secondTab);
    const card = (page: Page) => page.locator('[data-top-up]').filter({ hasText: passenger.number });
    // Both tabs must have the card before deliveries are held; a list held back earlier might
    // never show the request, leaving nothing to reject.
    for (const page of [admin.page, secondTab]) {
      await expect(card(page)).toContainText('Airtel Money');
      await expect(card(page).locator('[data-amount]')).toHaveText(francs(2500));
    }
    // Held before the approval, or its push would remove the card from the second tab before it
    // could be pressed.
    deliveries.hold();

    await card(admin.page)
      .getByRole('button', { name: ar('moneyApprovals.approve') })
      .click();
    await expect(snackBar(admin.page, ar('moneyApprovals.approved'))).toBeVisible();
    await expect(card(admin.page)).toHaveCount(0);
    // The passenger's page is not reloaded: the balance goes from 0 to 2 500 on the open wallet.
    await expect(wallet.locator('[data-balance]')).toHaveText(fcfa(2500));
    await expect(tile.locator('[data-pill="status"]')).toHaveText(arCode('walletStatus', 'completed'));

    // The second tab still shows the request: its decision is refused and says so.
    await card(secondTab)
      .getByRole('button', { name: ar('moneyApprovals.reject') })
      .click();
    // The refusal is the reply to the tab's own request, so it passes the hold while the list is
    // still stale.
    await expect(snackBar(secondTab, ar('moneyApprovals.alreadyDecided'))).toBeVisible();
    deliveries.release();
    await expect(card(secondTab)).toHaveCount(0);
    // Checked again after the refused decision: the late rejection has not taken the 2 500 back.
    await expect(wallet.locator('[data-balance]')).toHaveText(fcfa(2500));

    // The dashboard's passenger card shows the same balance.
    const section = admin.page.locator('[data-section="passengers"]');
    await section.getByLabel(ar('adminDashboardPage.searchPhone')).fill(passenger.number);
    const passengerCard = section.locator(`[data-passenger-card][data-phone="${passenger.number}"]`);
    await expect(
      passengerCard.locator(`[data-info-pill="${ar('adminDashboardPage.walletBalance')}"]`),
    ).toContainText(francs(2500));
  });

  test('a rejected request shows as rejected and stays out of the balance', async ({ phone, server }) => {
    const passenger = await signedInPassenger(phone, server);
    const wallet = await openWallet(passenger.page);
    await requestTopUp(passenger.page, 1000, 'MM-55');
    const admin = await adminOnPassengers(phone, server);
    const card = admin.page.locator('[data-top-up]').filter({ hasText: passenger.number });
    await card.getByRole('button', { name: ar('moneyApprovals.reject') }).click();
    await expect(snackBar(admin.page, ar('moneyApprovals.rejected'))).toBeVisible();
    const tile = wallet.locator('[data-transaction]');
    await expect(tile.locator('[data-pill="status"]')).toHaveText('مرفوض');
    // The balance was 0 before the decision too, so the status is awaited first; otherwise this
    // could pass before the rejection arrived. The 1 000 then leaves the pending amount without
    // entering the balance.
    await expect(wallet.locator('[data-balance]')).toHaveText(fcfa(0));
    await expect(wallet.locator('[data-metric="pending"] [data-value]')).toHaveText(fcfa(0));
  });
});

test.describe('commission debt', () => {
  test('two cash rides of 1 000 and 2 000 FCFA owe 450 FCFA until an administrator confirms the payment', async ({
    phone,
    server,
  }) => {
    const driver = { phone: uniquePhone(), name: 'Idriss' };
    // The account must exist before the rides: completedCashRide signs in as this driver and reads
    // the account to accept each one.
    await createDriver(server, driver);
    await completedCashRide(server, driver.phone, 1000, uniquePhone());
    await completedCashRide(server, driver.phone, 2000, uniquePhone());
    const { page } = await phone();
    await signInDriver(page, driver.phone);
    await expect(screenOf(page, 'DriverRequestsScreen')).toBeVisible();

    await openFromMenu(page, 'driverRequestsScreen.menu', 'driverRequestsScreen.earnings');
    const earnings = screenOf(page, 'EarningsPage');
    // Takes the screen because the earnings and history pages use the same row names, such as
    // `unpaid`.
    const row = (screen: typeof earnings, name: string) =>
      screen.locator(`[data-row="${name}"] [data-value]`);
    // The fares add up to 1 000 + 2 000 = 3 000; 450 of it, 15 %, is owed as commission and 2 550
    // is left as the driver's net.
    await expect(row(earnings, 'unpaid')).toHaveText(fcfa(450));
    await expect(row(earnings, 'unpaidRides')).toHaveText('2');
    await expect(row(earnings, 'totalNet')).toHaveText(fcfa(2550));

    await page.goBack();
    await openFromMenu(page, 'driverRequestsScreen.menu', 'driverRequestsScreen.history');
    const history = screenOf(page, 'DriverHistoryPage');
    await expect(row(history, 'unpaid')).toHaveText(fcfa(450));
    // A list of texts also fixes the count and order: exactly two pills, one for each ride.
    await expect(history.locator('[data-pill="settlement"]')).toHaveText([
      arCode('historySettlement', 'unsettled'),
      arCode('historySettlement', 'unsettled'),
    ]);
    await page.goBack();

    // The driver declares the payment: it waits, and nothing is settled yet.
    await openFromMenu(page, 'driverRequestsScreen.menu', 'driverRequestsScreen.earnings');
    await earnings.getByRole('button', { name: ar('earningsPage.payDebt') }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(fcfa(450));
    await dialog.getByLabel(ar('earningsPage.payReference')).fill('OFFICE-12');
    await dialog.getByRole('button', { name: ar('earningsPage.payNow') }).click();
    await expect(earnings.locator('[data-payment="pending"]')).toContainText(fcfa(450));
    // While the payment waits, the button changes its label and is disabled, so the same debt
    // can't be declared a second time from here.
    await expect(
      earnings.getByRole('button', { name: ar('earningsPage.awaitingConfirmation') }),
    ).toBeDisabled();
    await expect(row(earnings, 'unpaid')).toHaveText(fcfa(450));

    const admin = await adminOnPassengers(phone, server);
    const payment = admin.page.locator('[data-commission-payment]').filter({ hasText: driver.phone });
    await expect(payment.locator('[data-amount]')).toHaveText(francs(450));
    await payment.getByRole('button', { name: ar('moneyApprovals.confirmPayment') }).click();
    await expect(snackBar(admin.page, ar('moneyApprovals.paymentConfirmed'))).toBeVisible();
    await expect(payment).toHaveCount(0);

    // The earnings page has stayed open since the declaration, so the 450 moves from unpaid to
    // settled without a reload.
    await expect(row(earnings, 'unpaid')).toHaveText(fcfa(0));
    await expect(row(earnings, 'settled')).toHaveText(fcfa(450));
    await expect(earnings.locator('[data-debt-status]')).toHaveText(ar('earningsPage.noDebt'));
    await expect(earnings.locator('[data-payment="confirmed"]')).toContainText(fcfa(450));
    await page.goBack();
    await openFromMenu(page, 'driverRequestsScreen.menu', 'driverRequestsScreen.history');
    await expect(row(history, 'unpaid')).toHaveText(fcfa(0));
    // In the history `settled` counts rides, while the same row on the earnings page is an amount.
    await expect(row(history, 'settled')).toHaveText('2');
    await expect(history.locator('[data-pill="settlement"]')).toHaveText([
      arCode('historySettlement', 'settled'),
      arCode('historySettlement', 'settled'),
    ]);
  });
});

test.describe('ride history', () => {
  test('a completed ride shows under the history with its fare, and its details with the plate', async ({
    phone,
    server,
  }) => {
    const driver = { phone: uniquePhone(), name: 'Idriss' };
    // The plate is set on the driver's account, which completedCashRide reads and passes on when
    // it accepts the ride.
    await createDriver(server, driver, { carNumber: 'TD 4455' });
    const passenger = await signedInPassenger(phone, server);
    // `existingPassenger` makes the helper sign in with this number instead of creating an account
    // for it, so the ride belongs to the passenger whose page is open.
    await completedCashRide(server, driver.phone, 1500, passenger.number, { existingPassenger: true });
    const page = passenger.page;
    await openFromMenu(page, 'passengerHomeScreen.menu', 'passengerHomeScreen.myRides');
    const history = screenOf(page, 'RidesHistoryPage');
    // The page opens on the current rides, where a completed one must not appear; it is looked for
    // under the history tab next.
    await expect(history.getByText(ar('ridesHistoryPage.noCurrentTitle'))).toBeVisible();
    await history.getByRole('tab', { name: ar('ridesHistoryPage.historyTab') }).click();
    const card = history.locator('[data-ride-card]');
    await expect(card).toHaveCount(1);
    await expect(card.locator('[data-amount]')).toHaveText(fcfa(1500));
    await card.click();
    const details = screenOf(page, 'RideDetailsPage');
    const value = (name: string) => details.locator(`[data-row="${name}"] [data-value]`);
    await expect(value('plate')).toHaveText('TD 4455');
    await expect(value('cost')).toHaveText(fcfa(1500));
    await expect(value('status')).toHaveText(arCode('rideStatus', 'completed'));
  });
});
