// First contact on a poor link: a link that stops answering, a lost connection, Back on the first
// screen. The link is made silent by holding back what the server sends to the page; the page's
// clock is moved on to the deadline instead of waiting for it.
import { join } from 'node:path';
import type { Page, WebSocketRoute } from '@playwright/test';
import { stackDepth, text } from '../src/app';
import { expect, type Phone, screenOf, test, uniquePhone } from '../src/fixtures';
import {
  ar,
  codeDialog,
  codesSentTo,
  createAccountThroughServer,
  enterCode,
  nextCode,
  snackBar,
  storedAccounts,
  storedSession,
} from './accounts-helpers';

/** The deadline of every cloud call, and a little more. */
const PAST_DEADLINE_MS = 16_000;

/** Slow mobile data as the browser emulates it: 400 kbit/s each way, 400 ms each way. */
const SLOW_LINK = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

/** A link emulated by the browser itself, slow, that can drop (the device then says it is offline). */
async function emulatedLink(phone: Phone) {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Network.enable');
  const set = (offline: boolean) => cdp.send('Network.emulateNetworkConditions', { ...SLOW_LINK, offline });
  await set(false);
  return { drop: () => set(true), restore: () => set(false) };
}

/** A link to the store that can go silent: the page's requests still reach the server, no answer comes back. */
async function silenceableLink(phone: Phone) {
  let silent = false;
  await phone.context.routeWebSocket(/\/store$/, (socket: WebSocketRoute) => {
    const server = socket.connectToServer();
    server.onMessage((message) => {
      if (!silent) socket.send(message);
    });
  });
  return {
    silence: (on: boolean) => {
      silent = on;
    },
  };
}

async function accountScreen(phone: Phone) {
  await phone.page.clock.install();
  await phone.open();
  const auth = screenOf(phone.page, 'AuthScreen');
  // After the splash's 2 s and the download of the screen's code, which a loaded machine slows.
  await expect(auth).toBeVisible({ timeout: 30_000 });
  return auth;
}

/** Fills the account screen's creation form and accepts the terms: the code dialog opens. */
async function startSignUp(page: Page, auth: ReturnType<typeof screenOf>, number: string) {
  await auth.getByRole('button', { name: ar('authScreen.toCreate') }).click();
  await auth.getByLabel(ar('authScreen.fullName')).fill('Halimé');
  await auth.getByLabel(ar('authScreen.phone')).fill(number);
  await auth.getByLabel(ar('authScreen.password')).fill('pass-1234');
  await auth.getByRole('button', { name: ar('authScreen.createButton') }).click();
  const terms = screenOf(page, 'PassengerTermsScreen');
  await terms.getByRole('checkbox').check();
  await terms.getByRole('button', { name: ar('terms.acceptButton') }).click();
  await expect(codeDialog(page)).toBeVisible();
}

test.describe('a link that stops answering', () => {
  test('a code check without answer ends in the connection message at its deadline; the dialog closes while checking', async ({
    phone: newPhone,
    server,
  }) => {
    const number = uniquePhone();
    await createAccountThroughServer(server, { name: 'Achta', phone: number, role: 'passenger' });
    const phone = await newPhone();
    const link = await silenceableLink(phone);
    await accountScreen(phone);
    const seen = codesSentTo(server, number);
    await phone.page.getByRole('button', { name: ar('authScreen.signInWithCode') }).click();
    const login = screenOf(phone.page, 'LoginScreen');
    await login.getByLabel(ar('phoneNumber')).fill(number);
    await login.getByRole('button', { name: ar('login') }).click();
    const code = await nextCode(server, number, seen);
    // The answer to the code request comes after the text: wait for it before the link goes silent.
    const dialog = codeDialog(phone.page);
    await expect(dialog).toBeVisible();

    link.silence(true);
    await enterCode(phone.page, code);
    const checking = dialog.locator('button[aria-busy="true"]');
    await expect(checking).toBeVisible();
    await phone.page.clock.fastForward(PAST_DEADLINE_MS);
    await expect(dialog.getByText(ar('phoneCode.connection'))).toBeVisible();
    await expect(checking).toHaveCount(0);
    // The code stays, to be sent again.
    await expect(dialog.getByLabel(ar('phoneCode.codeLabel'))).toHaveValue(code);

    // Checking again on the silent link, the person gives up: the dialog closes at once. The link
    // given up at the deadline is made again first (the strip is gone); pressed before that, the check
    // fails at once with the same connection message instead of waiting.
    await expect(phone.page.locator('[data-banner="offline"]')).toHaveCount(0);
    await dialog.getByRole('button', { name: ar('phoneCode.confirm') }).click();
    await expect(checking).toBeVisible();
    await dialog.getByRole('button', { name: ar('phoneCode.cancel') }).click();
    await expect(dialog).toHaveCount(0);
    await expect(snackBar(phone.page, ar('phoneCode.notConfirmed'))).toBeVisible();
    await expect(login.getByRole('button', { name: ar('login') })).toBeEnabled();
  });

  test('a sign-up whose code check was cut off finishes once the connection is back', async ({
    phone: newPhone,
    server,
  }) => {
    const number = uniquePhone();
    const phone = await newPhone();
    const link = await silenceableLink(phone);
    const auth = await accountScreen(phone);
    await startSignUp(phone.page, auth, number);
    const code = await nextCode(server, number, 0);

    // The server takes the code and creates the account; its answer never arrives.
    const accounts = () => storedAccounts(join(server.dataDir, 'data'), number);
    link.silence(true);
    await enterCode(phone.page, code);
    await expect.poll(() => accounts().length).toBe(1);
    await phone.page.clock.fastForward(PAST_DEADLINE_MS);
    const dialog = codeDialog(phone.page);
    await expect(dialog.getByText(ar('phoneCode.connection'))).toBeVisible();

    // The connection is back (the strip is gone): the same code again is the same success, not "wrong".
    link.silence(false);
    await expect(phone.page.locator('[data-banner="offline"]')).toHaveCount(0);
    await dialog.getByRole('button', { name: ar('phoneCode.confirm') }).click();
    await expect(screenOf(phone.page, 'PassengerHomeScreen')).toBeVisible();
    expect(await storedSession(phone.page)).toMatchObject({ isLoggedIn: true, phone: number });
    expect(accounts()).toHaveLength(1);
    expect(codesSentTo(server, number)).toBe(1);
  });
});

test.describe('offline', () => {
  test('a sign-in started offline says so at once and leaves nothing busy', async ({ phone: newPhone }) => {
    const phone = await newPhone();
    const auth = await accountScreen(phone);
    await phone.context.setOffline(true);
    // The silent connection is found out by its next check (every 20 s, answered within 10 s).
    await phone.page.clock.fastForward(21_000);
    await phone.page.clock.fastForward(11_000);
    await expect(phone.page.locator('[data-banner="offline"]')).toBeVisible();
    await auth.getByLabel(ar('authScreen.phone')).fill(uniquePhone());
    await auth.getByLabel(ar('authScreen.password')).fill('pass-1234');
    await auth.getByRole('button', { name: ar('authScreen.signInButton') }).click();
    await expect(snackBar(phone.page, ar('connectionFeedback.serverUnreachable'))).toBeVisible();
    await expect(auth.getByRole('button', { name: ar('authScreen.signInButton') })).toBeEnabled();
    // Back online, the strip goes by itself once the store is reached again (retried within 10 s).
    await phone.context.setOffline(false);
    await phone.page.clock.fastForward(11_000);
    await expect(phone.page.locator('[data-banner="offline"]')).toHaveCount(0);
  });
});

test.describe('a slow link that drops', () => {
  test('a sign-up that loses the network at the code says so at once, and finishes with the same code once back', async ({
    phone: newPhone,
    server,
  }) => {
    const number = uniquePhone();
    const phone = await newPhone();
    const link = await emulatedLink(phone);
    await phone.open();
    const auth = screenOf(phone.page, 'AuthScreen');
    await expect(auth).toBeVisible({ timeout: 30_000 });
    await startSignUp(phone.page, auth, number);
    const code = await nextCode(server, number, 0);
    const dialog = codeDialog(phone.page);
    const banner = phone.page.locator('[data-banner="offline"]');

    // The device says it has no network: the strip shows, and the code check fails at once,
    // well before its deadline, with the connection message rather than "wrong".
    await link.drop();
    await expect(banner).toBeVisible();
    await enterCode(phone.page, code);
    await expect(dialog.getByText(ar('phoneCode.connection'))).toBeVisible();
    await expect(dialog.locator('button[aria-busy="true"]')).toHaveCount(0);
    const accounts = () => storedAccounts(join(server.dataDir, 'data'), number);
    expect(accounts()).toHaveLength(0);

    // Back on the slow link, the store is reached again without waiting out a backoff.
    await link.restore();
    await expect(banner).toHaveCount(0);
    await dialog.getByRole('button', { name: ar('phoneCode.confirm') }).click();
    await expect(screenOf(phone.page, 'PassengerHomeScreen')).toBeVisible({ timeout: 30_000 });
    expect(await storedSession(phone.page)).toMatchObject({ isLoggedIn: true, phone: number });
    expect(accounts()).toHaveLength(1);
    expect(codesSentTo(server, number)).toBe(1);
  });
});

test.describe('Back on the first screen', () => {
  test('closes the code dialog, and only then would leave', async ({ phone: newPhone, server }) => {
    const number = uniquePhone();
    const phone = await newPhone();
    const auth = await accountScreen(phone);
    await startSignUp(phone.page, auth, number);
    await nextCode(server, number, 0);
    expect(await stackDepth(phone.page)).toBe(1);
    await phone.page.goBack();
    await expect(codeDialog(phone.page)).toHaveCount(0);
    await expect(snackBar(phone.page, ar('phoneCode.notConfirmed'))).toBeVisible();
    await expect(auth).toBeVisible();
    // The form keeps what was typed.
    await expect(auth.getByLabel(ar('authScreen.fullName'))).toHaveValue('Halimé');
  });

  test('closes the side menu of a role home opened from the splash', async ({ phone: newPhone }) => {
    const phone = await newPhone({
      preferences: { isLoggedIn: true, role: 'passenger', phone: uniquePhone() },
    });
    await phone.open();
    const home = screenOf(phone.page, 'PassengerHomeScreen');
    await expect(home).toBeVisible({ timeout: 30_000 });
    expect(await stackDepth(phone.page)).toBe(1);
    await home.getByRole('button', { name: ar('passengerHomeScreen.menu') }).click();
    const signOut = phone.page.getByRole('button', { name: ar('passengerHomeScreen.signOut') });
    await expect(signOut).toBeVisible();
    await phone.page.goBack();
    await expect(signOut).toBeHidden();
    await expect(home).toBeVisible();
  });
});

test.describe('paths between the sign-in screens', () => {
  test('from the phone sign-in to the other role and back to the account screen', async ({
    phone: newPhone,
  }) => {
    const phone = await newPhone();
    const auth = await accountScreen(phone);
    // A driver who forgot the password signs in with a code instead.
    await auth.getByRole('button', { name: ar('authScreen.driver') }).click();
    await auth.getByRole('button', { name: ar('authScreen.signInWithCode') }).click();
    const login = screenOf(phone.page, 'LoginScreen');
    await expect(login).toHaveAttribute('data-role', 'driver');
    await login.getByRole('button', { name: ar('loginScreen.asPassenger') }).click();
    await expect(login).toHaveAttribute('data-role', 'passenger');
    expect(await stackDepth(phone.page)).toBe(2);
    await login.getByRole('button', { name: ar('loginScreen.toAccountScreen') }).click();
    await expect(login).toHaveCount(0);
    await expect(auth).toBeVisible();
    expect(await stackDepth(phone.page)).toBe(1);
  });

  test('after a sign-out, the sign-in screen leads back to the account screen', async ({
    phone: newPhone,
  }) => {
    const phone = await newPhone({
      preferences: { isLoggedIn: true, role: 'passenger', phone: uniquePhone() },
    });
    await phone.open();
    const home = screenOf(phone.page, 'PassengerHomeScreen');
    await expect(home).toBeVisible({ timeout: 30_000 });
    await home.getByRole('button', { name: ar('passengerHomeScreen.menu') }).click();
    await phone.page.getByRole('button', { name: ar('passengerHomeScreen.signOut') }).click();
    const login = screenOf(phone.page, 'LoginScreen');
    await expect(login).toHaveAttribute('data-role', 'passenger');
    expect(await stackDepth(phone.page)).toBe(1);
    await login.getByRole('button', { name: ar('loginScreen.asDriver') }).click();
    await expect(login).toHaveAttribute('data-role', 'driver');
    await login.getByRole('button', { name: ar('loginScreen.toAccountScreen') }).click();
    await expect(screenOf(phone.page, 'AuthScreen')).toBeVisible();
    expect(await stackDepth(phone.page)).toBe(1);
  });
});

test.describe('language', () => {
  test('a French phone opens the French terms, with the whole title at 360 px', async ({
    phone: newPhone,
  }) => {
    const phone = await newPhone({ locale: 'fr' });
    await phone.page.setViewportSize({ width: 360, height: 760 });
    const auth = await accountScreen(phone);
    const fr = (key: string) => text('fr', key);
    await auth.getByRole('button', { name: fr('authScreen.toCreate') }).click();
    await auth.getByLabel(fr('authScreen.fullName')).fill('Mahamat');
    await auth.getByLabel(fr('authScreen.phone')).fill(uniquePhone());
    await auth.getByLabel(fr('authScreen.password')).fill('pass-1234');
    await auth.getByRole('button', { name: fr('authScreen.createButton') }).click();
    const terms = screenOf(phone.page, 'PassengerTermsScreen');
    await expect(terms).toHaveAttribute('data-url', /\/terms\.html#passenger-fr$/);
    await expect(
      terms.frameLocator('iframe').getByRole('heading', { name: 'Conditions du passager' }),
    ).toBeInViewport();
    const title = terms.getByRole('heading', { name: fr('terms.passengerTitle') });
    await expect(title).toBeVisible();
    // Wrapped, not cut: the title's text fits in its box.
    expect(
      await title.evaluate((el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth),
    ).toBe(true);
  });

  test('"open the app" inside the in-app site opens the app itself, not a copy in the frame', async ({
    phone: newPhone,
  }) => {
    const phone = await newPhone();
    const auth = await accountScreen(phone);
    await auth.getByRole('button', { name: ar('authScreen.webPages') }).click();
    const web = screenOf(phone.page, 'InAppWebViewScreen');
    await web.frameLocator('iframe').getByRole('link', { name: 'افتح التطبيق' }).first().click();
    await expect(web).toHaveCount(0);
    await expect(phone.page.locator('iframe')).toHaveCount(0);
    await expect(screenOf(phone.page, 'AuthScreen')).toBeVisible({ timeout: 10_000 });
  });
});
