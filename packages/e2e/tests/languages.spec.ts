// A French and an English phone walk every screen built so far and never see Arabic text, but for
// the wordmark of the splash screen. Each language has a server of its own, as the administrator
// sign-in looks different once an administrator exists.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { openLanguageSheet, pushNamed, text } from '../src/app';
import { PHONE_VIEWPORT, screenOf, uniquePhone } from '../src/fixtures';
import { startTestServer, type TestServer } from '../src/server';
import {
  ADMIN,
  codeDialog,
  createAccountThroughServer,
  firstAdministrator,
  snackBar,
  updateAccounts,
} from './accounts-helpers';
import { passengerDevice, requestRide } from './driver-helpers';

const WORDMARK = 'تارنيفو';
/**
 * Resolved from this file's own location, so the tests find the translations whatever directory
 * they are started in.
 */
const translations = fileURLToPath(new URL('../../app/public/assets/translations/', import.meta.url));
/**
 * Used for the accounts this file creates and signs in on a page. The passenger made by
 * passengerDevice gets the password of driver-helpers instead.
 */
const PASSWORD = 'walk-1234';

/**
 * The Arabic in what the page shows now: its title, the text of every visible element and the
 * labels, tooltips and placeholders of visible elements (pages embedded in frames are the site's).
 */
async function arabicShown(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the wordmark
  // is passed in as an argument.
  return page.evaluate((wordmark) => {
    // Covers the basic Arabic block, its supplement and extension, and the two blocks of
    // presentation forms, so letters stored in an already joined shape are found too. There is no
    // g flag, as that would make test() remember a position from one string to the next.
    const arabic = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
    // Elements hidden by display or visibility are skipped. Transparent ones count as visible, so
    // text that is still fading in or out is checked as well.
    const visible = (el: Element) =>
      el.checkVisibility({ checkOpacity: false, visibilityProperty: true, checkVisibilityCSS: true });
    const shown = [document.title];
    // Walks the text nodes themselves, so each piece of text is collected once, judged by the
    // element directly around it, and not again for every ancestor.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement && visible(node.parentElement)) shown.push(node.textContent ?? '');
    }
    for (const el of document.body.querySelectorAll('[aria-label], [title], [placeholder], [alt]')) {
      if (!visible(el)) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'alt'])
        shown.push(el.getAttribute(name) ?? '');
    }
    // Removes each occurrence of the wordmark and tests what is left. A text that is just the
    // wordmark becomes empty and is dropped, while the wordmark followed by another Arabic word is
    // still reported.
    return shown.map((t) => t.split(wordmark).join('').trim()).filter((t) => arabic.test(t));
  }, WORDMARK);
}

/**
 * Takes one look without retrying, so callers first wait for the screen they mean to check.
 * Comparing lists and not counts puts the offending texts into the failure message.
 */
async function expectNoArabic(page: Page, where: string): Promise<void> {
  expect(await arabicShown(page), `Arabic text on ${where}`).toEqual([]);
}

/** What the page shows that is not a translation key (in the keys language every text is one). */
async function untranslatedShown(page: Page): Promise<string[]> {
  // Object.keys reads the top level alone, so the file has to be flat, with whole keys such as
  // authScreen.signInTitle.
  const keys = Object.keys(JSON.parse(readFileSync(join(translations, 'ar.json'), 'utf8')));
  return page.evaluate((known) => {
    // Accepts a key by itself or a key followed by a space and more text: "phoneNumber *" passes
    // for the key phoneNumber, while "phoneNumbers" does not.
    const isKey = (t: string) => known.some((key) => t === key || t.startsWith(`${key} `));
    const shown: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (el?.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true }))
        shown.push(node.textContent ?? '');
    }
    // Covers less than arabicShown: the document title and alt texts are not collected here.
    for (const el of document.body.querySelectorAll('[aria-label], [title], [placeholder]')) {
      if (!el.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true })) continue;
      for (const name of ['aria-label', 'title', 'placeholder']) shown.push(el.getAttribute(name) ?? '');
    }
    // Texts without letters (numbers, symbols, flags) need no translation.
    return shown.map((t) => t.trim()).filter((t) => /\p{L}/u.test(t) && !isKey(t));
  }, keys);
}

// The locale is what the browser reports to the app; the language picks the translations the test
// expects. as const keeps 'fr' and 'en' as literal types.
for (const [locale, language] of [
  ['fr-FR', 'fr'],
  ['en-GB', 'en'],
] as const) {
  test.describe(`a ${language} phone`, () => {
    const t = (key: string) => text(language, key);
    let server: TestServer;
    let contexts: BrowserContext[] = [];

    // A fresh server for each test means no administrator exists at the start, which the setup
    // prompt checked midway depends on.
    test.beforeEach(async () => {
      server = await startTestServer();
    });
    // Pages are closed before the server they talk to. The list is emptied because the tests of
    // this group share it, and the optional call covers a server that failed to start.
    test.afterEach(async () => {
      for (const context of contexts) await context.close();
      contexts = [];
      await server?.stop();
    });

    // Each call opens a context with storage of its own, so the administrator, the driver and the
    // passenger can be signed in side by side without replacing each other's session.
    async function phone(browser: Browser): Promise<Page> {
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: PHONE_VIEWPORT,
        isMobile: true,
        hasTouch: true,
        locale,
        serviceWorkers: 'block',
      });
      // Registered before the page is created, so the context is closed afterwards even if opening
      // the page fails.
      contexts.push(context);
      return context.newPage();
    }

    async function signIn(page: Page, number: string) {
      await page.goto('/');
      const auth = screenOf(page, 'AuthScreen');
      // The longer wait leaves time for the splash screen, which comes before the account screen.
      await expect(auth).toBeVisible({ timeout: 15_000 });
      await auth.getByLabel(t('authScreen.phone')).fill(number);
      await auth.getByLabel(t('authScreen.password')).fill(PASSWORD);
      // Role names match by substring unless exact is set, so a longer label containing the same
      // words would be matched as well.
      await auth.getByRole('button', { name: t('authScreen.signInButton'), exact: true }).click();
    }

    test('sees no Arabic on any screen', async ({ browser }) => {
      // One test walks through all the screens, with several app starts among them, so it gets two
      // minutes.
      test.setTimeout(120_000);
      const page = await phone(browser);

      // Start-up: the splash, then the account screen in both modes and both roles.
      await page.goto('/');
      // Checked straight after opening, since the splash gives way to the account screen by
      // itself.
      await expect(screenOf(page, 'SplashScreen')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expectNoArabic(page, 'the splash screen');
      const auth = screenOf(page, 'AuthScreen');
      await expect(auth).toBeVisible({ timeout: 15_000 });
      await expectNoArabic(page, 'the account screen');
      // Pressed with the fields still empty, to bring up the message about filling them in.
      await auth.getByRole('button', { name: t('authScreen.signInButton'), exact: true }).click();
      await expect(snackBar(page, t('authScreen.fillAllFields'))).toBeVisible();
      await expectNoArabic(page, 'the account screen with its message');

      await auth.getByRole('button', { name: t('authScreen.toCreate') }).click();
      await auth.getByRole('button', { name: t('authScreen.driver') }).click();
      // This field belongs to the driver's form; waiting for it makes sure the form has switched
      // before the text is read.
      await expect(auth.getByLabel(t('authScreen.carNumber'))).toBeVisible();
      await expectNoArabic(page, 'the account screen creating a driver');

      // Both terms screens, and the code dialog after accepting.
      const number = uniquePhone();
      await auth.getByLabel(t('authScreen.fullName')).fill('Jean Ngaba');
      await auth.getByLabel(t('authScreen.phone')).fill(number);
      await auth.getByLabel(t('authScreen.password')).fill(PASSWORD);
      await auth.getByLabel(t('authScreen.carNumber')).fill('TD 4411 B');
      await auth.getByRole('button', { name: t('authScreen.createButton') }).click();
      const driverTerms = screenOf(page, 'DriverTermsScreen');
      // Waiting for the title in the phone's language also ensures that the terms are on screen
      // before they are scanned.
      await expect(driverTerms.getByRole('heading', { name: t('terms.driverTitle') })).toBeVisible();
      await expectNoArabic(page, 'the driver terms');
      await driverTerms.getByRole('checkbox').check();
      await driverTerms.getByRole('button', { name: t('terms.acceptButton') }).click();
      await expect(codeDialog(page)).toBeVisible();
      await expectNoArabic(page, 'the code dialog');
      // Cancelling returns to the form without confirming the number, which is enough here: the
      // walk needs the dialog's texts and not the account.
      await codeDialog(page)
        .getByRole('button', { name: t('phoneCode.cancel') })
        .click();
      await expect(snackBar(page, t('phoneCode.notConfirmed'))).toBeVisible();
      await expectNoArabic(page, 'the account screen after the code dialog');

      // Nothing is filled in again, so this step relies on the form keeping the name, phone and
      // password typed for the driver.
      await auth.getByRole('button', { name: t('authScreen.passenger') }).click();
      await auth.getByRole('button', { name: t('authScreen.createButton') }).click();
      const passengerTerms = screenOf(page, 'PassengerTermsScreen');
      await expect(passengerTerms.getByRole('heading', { name: t('terms.passengerTitle') })).toBeVisible();
      await expectNoArabic(page, 'the passenger terms');
      await page.goBack();
      await expect(auth).toBeVisible();

      // The web pages, and the language sheet.
      await auth.getByRole('button', { name: t('authScreen.webPages') }).click();
      const web = screenOf(page, 'InAppWebViewScreen');
      await expect(web.getByRole('heading', { name: t('authScreen.webPagesTitle') })).toBeVisible();
      // The progress indicator has to be gone first, so that the scan sees the screen in its
      // settled state.
      await expect(web.locator('[data-role="page-progress"]')).toHaveCount(0);
      await expectNoArabic(page, 'the web page screen');
      await page.goBack();
      await openLanguageSheet(page);
      await expect(page.locator('[data-sheet="language"]')).toBeVisible();
      await expectNoArabic(page, 'the language sheet');
      await page.keyboard.press('Escape');
      // Waits until the sheet has left the page, so it is neither in the way of the next steps nor
      // scanned with them.
      await expect(page.locator('[data-sheet="language"]')).toHaveCount(0);

      // Phone sign-in for both roles, the question for an unknown number, and the sign-up form.
      await pushNamed(page, '/login');
      const login = screenOf(page, 'LoginScreen');
      await expect(login).toHaveAttribute('data-role', 'passenger');
      await expectNoArabic(page, 'the passenger sign-in');
      // A newly made number has no account on this server, which is what brings up the question.
      await login.getByLabel(t('phoneNumber')).fill(uniquePhone());
      await login.getByRole('button', { name: t('login'), exact: true }).click();
      const question = page.getByRole('dialog', { name: t('userNotFound') });
      await expect(question).toBeVisible();
      await expectNoArabic(page, 'the unknown number question');
      await question.getByRole('button', { name: t('yes') }).click();
      await expect(screenOf(page, 'SignUpScreen')).toBeVisible();
      await expectNoArabic(page, 'the sign-up form');
      // Two steps back, one out of the sign-up form and one out of the passenger sign-in. A
      // LoginScreen left below the next one would give the driver check two matches, and an
      // assertion on a single element fails on that.
      await page.goBack();
      await page.goBack();
      await pushNamed(page, '/login', 'driver');
      await expect(screenOf(page, 'LoginScreen')).toHaveAttribute('data-role', 'driver');
      await expectNoArabic(page, 'the driver sign-in');

      // The administrator sign-in before and after the first administrator exists.
      await page.goto('/?role=admin');
      // The locator is resolved at each use, so it still works after the reload below.
      const admin = screenOf(page, 'LoginScreen');
      // This prompt needs a server without an administrator, so no step above may create one.
      await expect(admin.locator('[data-role="admin-notice"]')).toHaveText(t('adminSetupPrompt'));
      await expectNoArabic(page, 'the administrator setup');
      const driver = uniquePhone();
      await createAccountThroughServer(server, {
        name: 'Idriss',
        phone: driver,
        role: 'driver',
        password: PASSWORD,
      });
      // The first administrator is created only now, and the open page is reloaded to show the
      // other notice. The connection stays open because it approves the driver further down.
      const administrator = await firstAdministrator(server);
      await page.reload();
      await expect(admin.locator('[data-role="admin-notice"]')).toHaveText(t('adminLoginNotice'));
      await expect(admin.getByRole('button', { name: t('recoverAdminAccess') })).toBeVisible();
      await expectNoArabic(page, 'the administrator sign-in');
      await admin.getByLabel(t('emailLabel')).fill(ADMIN.email);
      await admin.getByLabel(t('password'), { exact: true }).fill(ADMIN.password);
      await admin.getByRole('button', { name: t('adminLoginTitle') }).click();
      await expect(screenOf(page, 'AdminDashboardPage')).toBeVisible();
      await expectNoArabic(page, 'the dashboard');

      // The role homes: an unverified driver's profile, then the requests, and the passenger's home
      // with its menu.
      const driverPhone = await phone(browser);
      await signIn(driverPhone, driver);
      await expect(screenOf(driverPhone, 'DriverProfilePage')).toBeVisible();
      await expect(snackBar(driverPhone, t('authScreen.driverUnderReview'))).toBeVisible();
      await expectNoArabic(driverPhone, 'the driver profile');
      // The administrator's connection is closed even if the approval fails; afterEach looks after
      // browser contexts and the server only.
      try {
        await updateAccounts(administrator, driver, {
          isVerified: true,
          verified: true,
          verificationStatus: 'approved',
        });
      } finally {
        administrator.close();
      }
      // The stored session opens the driver's home from now on.
      await driverPhone.reload();
      await expect(screenOf(driverPhone, 'DriverRequestsScreen')).toBeVisible({ timeout: 15_000 });
      await expectNoArabic(driverPhone, 'the driver requests');
      const rider = uniquePhone();
      // The rider is a connection made in Node with no page, as only the driver's side of the ride
      // is scanned.
      const riderDevice = await passengerDevice(server, rider);
      try {
        // The default trip and passenger name are in Latin letters, so any Arabic found on the
        // card comes from the app's own texts and not from the ride's data.
        const rideId = await requestRide(riderDevice, rider);
        const rideCard = driverPhone.locator(`[data-ride-card="${rideId}"]`);
        await expect(rideCard).toBeVisible();
        await expectNoArabic(driverPhone, 'a ride request');
        await rideCard.getByRole('button', { name: t('acceptRideWithRoute') }).click();
        await expect(screenOf(driverPhone, 'DriverTripScreen')).toBeVisible();
        await expectNoArabic(driverPhone, 'the driver trip');
        // Going back leaves the ride under way, which gives the requests screen a third state to
        // scan, after the empty list and the waiting card.
        await driverPhone.goBack();
        await expect(driverPhone.locator(`[data-current-ride="${rideId}"]`)).toBeVisible();
        await expectNoArabic(driverPhone, 'the driver requests during a ride');
      } finally {
        riderDevice.close();
      }
      await driverPhone.getByRole('button', { name: t('driverRequestsScreen.menu') }).click();
      await driverPhone.getByRole('button', { name: t('driverRequestsScreen.signOut') }).click();
      // The question is opened and scanned but not answered, so the driver stays signed in.
      await expect(
        driverPhone.getByRole('dialog', { name: t('driverRequestsScreen.signOut') }),
      ).toBeVisible();
      await expectNoArabic(driverPhone, 'the driver sign-out question');

      const passenger = uniquePhone();
      await createAccountThroughServer(server, {
        name: 'Awa',
        phone: passenger,
        role: 'passenger',
        password: PASSWORD,
      });
      const passengerPhone = await phone(browser);
      await signIn(passengerPhone, passenger);
      await expect(screenOf(passengerPhone, 'PassengerHomeScreen')).toBeVisible();
      await expectNoArabic(passengerPhone, 'the passenger home');
      await passengerPhone.getByRole('button', { name: t('passengerHomeScreen.menu') }).click();
      // The sign-out entry shows that the menu is open; without this wait the scan could read the
      // home screen a second time.
      await expect(
        passengerPhone.getByRole('button', { name: t('passengerHomeScreen.signOut') }),
      ).toBeVisible();
      await expectNoArabic(passengerPhone, 'the passenger menu');
    });
  });
}

test('the keys language shows every text of the account and sign-in screens as its key, right to left', async ({
  browser,
}) => {
  // This test stands outside the groups above and their hooks, so it starts its own server and
  // closes everything in the finally block.
  const server = await startTestServer();
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: PHONE_VIEWPORT,
    locale: 'fr-FR',
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    const auth = screenOf(page, 'AuthScreen');
    await expect(auth).toBeVisible({ timeout: 15_000 });
    // Switches the running app through the object it puts on window, after the account screen is
    // up. evaluate waits for the returned promise, so the switch has finished before the checks.
    await page.evaluate(() =>
      (window as unknown as { __tarnivo: { showKeys(): Promise<void> } }).__tarnivo.showKeys(),
    );
    // The device is set to French, so a right-to-left page shows that the direction comes from the
    // keys language and not from the locale.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(auth.getByRole('heading', { name: 'authScreen.signInTitle' })).toBeVisible();
    expect(await untranslatedShown(page)).toEqual([]);
    await auth.getByRole('button', { name: 'authScreen.toCreate' }).click();
    await auth.getByRole('button', { name: 'authScreen.driver' }).click();
    expect(await untranslatedShown(page)).toEqual([]);
    // undefined opens the sign-in without a role, which is expected to be the passenger's.
    for (const role of [undefined, 'driver', 'admin']) {
      await pushNamed(page, '/login', role);
      // The sign-in screens are pushed one after another without going back, so earlier ones may
      // still be in the page; last() picks the newest.
      await expect(screenOf(page, 'LoginScreen').last()).toHaveAttribute('data-role', role ?? 'passenger');
      expect(await untranslatedShown(page), `sign-in of ${role ?? 'passenger'}`).toEqual([]);
    }
    // Not remembered: the next start is in the device's language again.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  } finally {
    await context.close();
    await server.stop();
  }
});
