/*
 * Runs the app in a browser page and checks start-up, navigation, theme and language, and offline
 * use. Tests get their page from the `phone` fixture, whose options set the stored session, the
 * device locale or the service worker before `open` starts the app. They then wait for a screen by
 * its name, because the first screen usually comes after a splash. Page state such as the stack
 * depth is read once, without retrying, so those reads come after a wait that shows the page has
 * settled.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { backgroundColorOf, openLanguageSheet, pushNamed, setThemeMode, stackDepth, text } from '../src/app';
import { expect, type StoredPreferences, screenOf, test } from '../src/fixtures';
import { appDist } from '../src/server';
import { adminSignIn } from './admin-helpers';
import { administrator } from './driver-helpers';

/**
 * The page background in each theme, compared as exact strings with what `backgroundColorOf`
 * returns, so the `rgb(r, g, b)` spelling matters as much as the colour.
 */
const LIGHT_PAGE = 'rgb(245, 245, 245)';
const DARK_PAGE = 'rgb(15, 23, 42)';

test.describe('start-up', () => {
  test('a first start shows the splash, then the account screen, in Arabic, right to left', async ({
    phone,
  }) => {
    // No preferences are passed, so the start has no stored session to act on.
    const { page, open } = await phone();
    await open();
    const splash = screenOf(page, 'SplashScreen');
    await expect(splash.getByText('تارنيفو', { exact: true })).toBeVisible();
    await expect(splash.getByText('Tarnivo', { exact: true })).toBeVisible();
    // The direction and language are read while the splash is the awaited screen, so Arabic has to
    // apply from the start and not only on the account screen.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page).toHaveTitle(text('ar', 'appName'));

    // The longer timeout leaves room for the splash, which has to finish before this screen
    // appears.
    await expect(screenOf(page, 'AuthScreen')).toBeVisible({ timeout: 15_000 });
    await expect(splash).toHaveCount(0);
    // Depth 1 means the account screen took the splash's place; pushed on top of it, it would give
    // 2.
    expect(await stackDepth(page)).toBe(1);
  });

  // Pairs of stored preferences and the screen they lead to. The role counts only with
  // `isLoggedIn: true`: the same `admin` role ends at `LoginScreen` when logged in and at
  // `AuthScreen` when not. A role that is set but unknown opens the driver's screen, while a
  // missing role opens the account screen.
  const sessions: { preferences: StoredPreferences; home: string }[] = [
    { preferences: { isLoggedIn: true, role: 'passenger' }, home: 'PassengerHomeScreen' },
    { preferences: { isLoggedIn: true, role: 'driver' }, home: 'DriverRequestsScreen' },
    // The stored role opens the dashboard, which lets in only an administrator the server confirms:
    // a stored role alone ends at the administrator sign-in.
    { preferences: { isLoggedIn: true, role: 'admin' }, home: 'LoginScreen' },
    { preferences: { isLoggedIn: true, role: 'unexpected' }, home: 'DriverRequestsScreen' },
    { preferences: { isLoggedIn: true }, home: 'AuthScreen' },
    { preferences: { isLoggedIn: false, role: 'admin' }, home: 'AuthScreen' },
  ];
  // The loop runs while the file loads, so each row becomes a test of its own. The preferences are
  // part of the title, which keeps the titles distinct even where two rows share a home.
  for (const { preferences, home } of sessions) {
    test(`a stored session ${JSON.stringify(preferences)} opens ${home} after the splash`, async ({
      phone,
    }) => {
      const { page, open } = await phone({ preferences });
      await open();
      await expect(screenOf(page, 'SplashScreen')).toBeVisible();
      await expect(screenOf(page, home)).toBeVisible({ timeout: 15_000 });
      await expect(screenOf(page, 'SplashScreen')).toHaveCount(0);
    });
  }

  test('role=admin opens the administrator sign-in at once, even with a stored session', async ({
    phone,
  }) => {
    const { page, open } = await phone({ preferences: { isLoggedIn: true, role: 'passenger' } });
    // The address wins over the stored passenger session, which would otherwise lead to
    // `PassengerHomeScreen`.
    await open('/?role=admin');
    await expect(screenOf(page, 'LoginScreen')).toHaveAttribute('data-role', 'admin');
    // Checked after the sign-in screen is found, since a count of zero would also pass on a page
    // that has drawn nothing yet.
    await expect(screenOf(page, 'SplashScreen')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: text('ar', 'adminLoginTitle') })).toBeVisible();
  });

  test("an administrator's reload on role=admin stays on the dashboard", async ({ phone, server }) => {
    // The account has to exist on the server before the sign-in, because the dashboard opens only
    // for an administrator the server confirms.
    await administrator(server);
    const { page } = await phone();
    await adminSignIn(page, 'signIn');
    // The session is tried twice, first by a fresh load of the role=admin address and then by a
    // reload of it. Both have to find the signed-in administrator again instead of asking for a
    // new sign-in.
    await page.goto('/?role=admin');
    await expect(screenOf(page, 'AdminDashboardPage')).toBeVisible();
    await expect(screenOf(page, 'SplashScreen')).toHaveCount(0);
    await page.reload();
    await expect(screenOf(page, 'AdminDashboardPage')).toBeVisible();
    await expect(screenOf(page, 'LoginScreen')).toHaveCount(0);
  });

  test('role=Admin (another letter case) goes through the splash to the stored home', async ({ phone }) => {
    const { page, open } = await phone({ preferences: { isLoggedIn: true, role: 'passenger' } });
    // The parameter's value is matched with its letter case, so `Admin` does not count as `admin`
    // and the stored passenger session decides.
    await open('/?role=Admin');
    await expect(screenOf(page, 'SplashScreen')).toBeVisible();
    await expect(screenOf(page, 'PassengerHomeScreen')).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('navigation', () => {
  test('"/login" opens the passenger variant without argument and the driver variant with "driver"', async ({
    phone,
  }) => {
    const { page, open } = await phone();
    await open();
    await expect(screenOf(page, 'AuthScreen')).toBeVisible({ timeout: 15_000 });

    // No argument is given here, and the screen falls back to the passenger variant.
    await pushNamed(page, '/login');
    await expect(screenOf(page, 'LoginScreen')).toHaveAttribute('data-role', 'passenger');
    await expect(page.getByRole('heading', { name: text('ar', 'login') })).toBeVisible();

    await pushNamed(page, '/login', 'driver');
    // The first `LoginScreen` is still in the page under the new one, so the locator can match two
    // elements; `last()` picks the one pushed later.
    await expect(screenOf(page, 'LoginScreen').last()).toHaveAttribute('data-role', 'driver');
    // The three entries are `AuthScreen` and the two `LoginScreen` pushes: the same route pushed
    // again adds an entry and does not reuse the old one.
    expect(await stackDepth(page)).toBe(3);
  });

  test("the browser's Back pops one screen and never returns to the splash", async ({ phone }) => {
    const { page, open } = await phone();
    await open();
    await expect(screenOf(page, 'AuthScreen')).toBeVisible({ timeout: 15_000 });
    await pushNamed(page, '/login');
    await expect(screenOf(page, 'LoginScreen')).toBeVisible();
    // The covered screen must not show through. `toBeHidden` would accept a removed element too,
    // so its return after Back is checked separately below.
    await expect(screenOf(page, 'AuthScreen')).toBeHidden();

    await page.goBack();
    await expect(screenOf(page, 'LoginScreen')).toHaveCount(0);
    await expect(screenOf(page, 'AuthScreen')).toBeVisible();

    // Two screens less the popped one leave 1, so Back removed the entry and did not push
    // `AuthScreen` again.
    expect(await stackDepth(page)).toBe(1);

    // The splash is not in the history: Back on the first screen leaves the app.
    await page.goBack();
    // A new page starts at `about:blank`, so arriving there proves that the app's first screen was
    // its only remaining history entry. An entry left by the splash would have kept the address
    // inside the app.
    expect(page.url()).toBe('about:blank');
  });

  test("the browser's Back closes an open sheet before it closes the screen", async ({ phone }) => {
    const { page, open } = await phone();
    await open();
    await expect(screenOf(page, 'AuthScreen')).toBeVisible({ timeout: 15_000 });
    await pushNamed(page, '/login');
    // The open sheet takes a Back step of its own: with the sheet over `LoginScreen`, the first
    // Back removes the sheet and the second removes the screen.
    await openLanguageSheet(page);
    await expect(page.locator('[data-sheet="language"]')).toBeVisible();

    await page.goBack();
    await expect(page.locator('[data-sheet="language"]')).toHaveCount(0);
    await expect(screenOf(page, 'LoginScreen')).toBeVisible();

    await page.goBack();
    await expect(screenOf(page, 'LoginScreen')).toHaveCount(0);
    await expect(screenOf(page, 'AuthScreen')).toBeVisible();
  });

  test('the title bar back button pops the screen', async ({ phone }) => {
    const { page, open } = await phone();
    await open();
    await expect(screenOf(page, 'AuthScreen')).toBeVisible({ timeout: 15_000 });
    await pushNamed(page, '/login');
    // The button is looked up inside `LoginScreen`, so a button of the same name on another screen
    // in the stack cannot be clicked instead.
    await screenOf(page, 'LoginScreen')
      .getByRole('button', { name: text('ar', 'common.back') })
      .click();
    await expect(screenOf(page, 'LoginScreen')).toHaveCount(0);
    await expect(screenOf(page, 'AuthScreen')).toBeVisible();
  });
});

test.describe('theme and language', () => {
  test('switch live without losing the stack and are kept across a reload', async ({ phone }) => {
    const { page, open } = await phone();
    await open();
    await expect(screenOf(page, 'AuthScreen')).toBeVisible({ timeout: 15_000 });
    await pushNamed(page, '/login');
    await expect(screenOf(page, 'LoginScreen')).toBeVisible();
    // The starting colour is fixed first, so that the later dark value proves a change.
    expect(await backgroundColorOf(page, 'body')).toBe(LIGHT_PAGE);

    await setThemeMode(page, 'dark');
    // The colour is polled because it need not change at once, but one second is the limit and no
    // reload takes place in between.
    await expect.poll(() => backgroundColorOf(page, 'body'), { timeout: 1000 }).toBe(DARK_PAGE);
    // `AuthScreen` and `LoginScreen` are both still there; a theme switch that rebuilt the app
    // from its first screen would give 1.
    expect(await stackDepth(page)).toBe(2);

    await openLanguageSheet(page);
    const sheet = page.locator('[data-sheet="language"]');
    await expect(sheet.getByRole('option', { selected: true })).toContainText(text('ar', 'arabic'));
    // The option's label is looked up in Arabic because the interface is still Arabic at the
    // click. The pattern matches part of the name, so the option may hold further text.
    await sheet.getByRole('option', { name: new RegExp(text('ar', 'english')) }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The open screen itself has to change its texts, so the heading is now looked up in English.
    await expect(page.getByRole('heading', { name: text('en', 'login') })).toBeVisible();
    expect(await stackDepth(page)).toBe(2);

    await page.reload();
    await expect(screenOf(page, 'SplashScreen')).toBeVisible();
    // Direction and colour are read right after the splash appears, so the stored choices have to
    // be applied by then and not first on the account screen.
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    expect(await backgroundColorOf(page, 'body')).toBe(DARK_PAGE);
    // The reload keeps the preferences but not the stack: the app starts again at `AuthScreen`,
    // although `LoginScreen` was open before.
    await expect(screenOf(page, 'AuthScreen')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    // French, then back to Arabic: right to left again.
    await openLanguageSheet(page);
    await expect(sheet.getByRole('option', { selected: true })).toContainText(text('en', 'english'));
    await sheet.getByRole('option', { name: new RegExp(text('en', 'arabic')) }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });

  test('a French device starts in French, a German one in Arabic', async ({ phone }) => {
    // No language is stored on either phone, so the device locale decides. French is offered and
    // used, while German is not and falls back to Arabic with its right-to-left direction.
    const french = await phone({ locale: 'fr-FR' });
    await french.open();
    await expect(french.page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(french.page.locator('html')).toHaveAttribute('dir', 'ltr');

    const german = await phone({ locale: 'de-DE' });
    await german.open();
    await expect(german.page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(german.page.locator('html')).toHaveAttribute('dir', 'rtl');
  });
});

test('the installed app opens without network', async ({ phone }) => {
  const { page, context, open } = await phone({ serviceWorkers: true });
  await open();
  await expect(screenOf(page, 'AuthScreen')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    // `ready` waits for an active worker, which does not yet mean that the worker controls this
    // page. The poll that follows waits for that second step.
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The network goes only after the worker has control, because the reload then depends on the
  // worker to answer from its stored copy.
  await context.setOffline(true);
  await page.reload();
  await expect(screenOf(page, 'SplashScreen').getByText('Tarnivo', { exact: true })).toBeVisible();
  await expect(screenOf(page, 'AuthScreen')).toBeVisible({ timeout: 8000 });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('the offline copy holds what the first screens need, and a role home once it was opened', async ({
  phone,
}) => {
  // The list is read from the built worker's own text. The pattern needs `PRECACHE` on a single
  // line and written as valid JSON; if it is not found, the empty list makes the next expectation
  // fail with a clear message.
  const worker = readFileSync(join(appDist, 'sw.js'), 'utf8');
  const precache = JSON.parse(/const PRECACHE = (.*);/.exec(worker)?.[1] ?? '[]') as string[];
  expect(precache).toContain('/');
  // Built file names carry a changing part after the screen's name, so they are matched by
  // pattern: `/AuthScreen-` plus word characters or hyphens, then `.js`.
  expect(precache.some((f) => /\/AuthScreen-[\w-]+\.js$/.test(f))).toBe(true);
  expect(precache.some((f) => /\/assets\/translations\/fr\.json$/.test(f))).toBe(true);
  // No map engine, no automation preview, no role screen before it is used.
  expect(
    precache.filter((f) => /maplibre|MapsPreview|PassengerHome|DriverRequests|AdminDashboard/.test(f)),
  ).toEqual([]);

  // A stored passenger session makes the app load `PassengerHomeScreen`, which the check above
  // showed is absent from the precache. It can open offline only if it was stored during use.
  const { page, context, open } = await phone({
    serviceWorkers: true,
    preferences: { isLoggedIn: true, role: 'passenger', phone: '66000001' },
  });
  await open();
  await expect(screenOf(page, 'PassengerHomeScreen')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The home screen's code came before the worker; it is handed over and kept.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Only the first cache is searched, so the check relies on the home screen's code being
        // kept there.
        const names = await caches.keys();
        const cache = await caches.open(names[0]!);
        return (await cache.keys()).some((r) => /PassengerHomeScreen-/.test(r.url));
      }),
    )
    .toBe(true);
  // Going offline has to wait for the cache entry: before that, the reload would have no stored
  // copy of the home screen's code.
  await context.setOffline(true);
  await page.reload();
  await expect(screenOf(page, 'PassengerHomeScreen')).toBeVisible({ timeout: 8000 });
});
