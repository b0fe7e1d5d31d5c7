// Administrator sign-in and the first administrator's setup, and the account states an
// administrator sets (blocked accounts) or older versions left behind. Each test has a server of
// its own, since whether an administrator exists is state of the whole server.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, test as base, type Page } from '@playwright/test';
import { pushNamed } from '../src/app';
import { expect, PHONE_VIEWPORT, screenOf, uniquePhone } from '../src/fixtures';
import { startTestServer, type TestServer } from '../src/server';
import {
  ADMIN,
  ar,
  codeDialog,
  confirmWithCode,
  createAccountThroughServer,
  firstAdministrator,
  rewriteAccounts,
  signInOnAccountScreen,
  snackBar,
  storedAccounts,
  storedSession,
  updateAccounts,
} from './accounts-helpers';

/**
 * Both fixtures have test scope, so a fresh server process starts and stops around every test that
 * uses them. Because `device` depends on `ownServer`, that server also starts when a test hands
 * `device` a different one.
 */
const test = base.extend<{ ownServer: TestServer; device: (server?: TestServer) => Promise<Page> }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies this way
  ownServer: async ({}, use) => {
    const server = await startTestServer();
    await use(server);
    await server.stop();
  },
  device: async ({ browser, ownServer }, use) => {
    const contexts: BrowserContext[] = [];
    // Each call opens a separate browser context with its own localStorage, so a session on one
    // device is not seen by the next. The chosen server becomes the base URL, which is what makes
    // a relative `goto('/')` reach it.
    await use(async (server = ownServer) => {
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: PHONE_VIEWPORT,
        locale: 'ar',
        serviceWorkers: 'block',
      });
      // Recorded before the page is opened, so teardown closes the context even if `newPage`
      // fails.
      contexts.push(context);
      return context.newPage();
    });
    for (const context of contexts) await context.close();
  },
});

/**
 * A server whose data holds an account as an older version of the system wrote it: created the
 * normal way, then changed in the stopped server's database.
 */
async function serverWithOlderAccount(
  account: { name: string; phone: string; password: string },
  change: (fields: Record<string, unknown>) => Record<string, unknown>,
): Promise<{ server: TestServer; dataDir: string; cleanup: () => Promise<void> }> {
  // The data needs a folder of its own: `stop()` deletes the temporary folder a server made for
  // itself, and the account has to outlive the first server.
  const folder = mkdtempSync(join(tmpdir(), 'tarnivo-older-'));
  const dataDir = join(folder, 'data');
  // The variable passed here overrides the default, since `startTestServer` spreads `env` last.
  // The server's own `dataDir` still names its temporary folder, so the real data path is returned
  // separately.
  const first = await startTestServer({ TARNIVO_DATA_DIR: dataDir });
  await createAccountThroughServer(first, { ...account, role: 'passenger' });
  // `stop()` resolves only once the process has exited, so the database is rewritten while no
  // server is running on it. The second server then starts on the changed data.
  await first.stop();
  rewriteAccounts(dataDir, account.phone, change);
  const server = await startTestServer({ TARNIVO_DATA_DIR: dataDir });
  return {
    server,
    dataDir,
    // The server goes first, then the folder it was writing to; `stop()` does not remove this one.
    cleanup: async () => {
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Signs in on the account screen with phone and password. */
async function adminLogin(page: Page) {
  // Only opens the administrator form. Callers fill in and submit it through the returned locator.
  await page.goto('/?role=admin');
  const screen = screenOf(page, 'LoginScreen');
  await expect(screen).toHaveAttribute('data-role', 'admin');
  return screen;
}

test.describe('administrator sign-in', () => {
  test('the first administrator is set up once, then signs in; a second setup is refused', async ({
    ownServer,
    device,
  }) => {
    const page = await device();
    const login = await adminLogin(page);
    const notice = login.locator('[data-role="admin-notice"]');
    await expect(notice).toHaveText(ar('adminSetupPrompt'));
    await login.getByLabel(ar('emailLabel')).fill(ADMIN.email);
    await login.getByLabel(ar('password'), { exact: true }).fill(ADMIN.password);

    // No administrator yet: signing in is refused with the setup prompt.
    await login.getByRole('button', { name: ar('adminLoginTitle') }).click();
    await expect(snackBar(page, ar('adminSetupPrompt'))).toBeVisible();

    await login.getByRole('button', { name: ar('firstAdminSetup') }).click();
    await expect(snackBar(page, ar('firstAdminCreated'))).toBeVisible();
    await expect(screenOf(page, 'AdminDashboardPage')).toBeVisible();
    // `toMatchObject` compares just the listed keys, all read from the app's localStorage by
    // `storedSession`.
    expect(await storedSession(page)).toMatchObject({
      isLoggedIn: true,
      role: 'admin',
      phone: '',
      name: 'Administrator',
      email: ADMIN.email,
    });

    // A second device starts without the first one's session but talks to the same server, where
    // an administrator now exists. The notice therefore reads differently from the one above.
    const other = await device();
    const login2 = await adminLogin(other);
    await expect(login2.locator('[data-role="admin-notice"]')).toHaveText(ar('adminLoginNotice'));
    // These credentials differ from the administrator's on purpose: the setup has to be refused
    // because an administrator exists, whatever email is given.
    await login2.getByLabel(ar('emailLabel')).fill('someone@else.td');
    await login2.getByLabel(ar('password'), { exact: true }).fill('another-pass');
    await login2.getByRole('button', { name: ar('recoverAdminAccess') }).click();
    await expect(snackBar(other, ar('loginScreen.adminExists'))).toBeVisible();

    // The email is now the right one, so only the password can be the reason for the refusal.
    await login2.getByLabel(ar('emailLabel')).fill(ADMIN.email);
    await login2.getByLabel(ar('password'), { exact: true }).fill('not-the-password');
    await login2.getByRole('button', { name: ar('adminLoginTitle') }).click();
    await expect(snackBar(other, ar('loginScreen.adminWrongCredentials'))).toBeVisible();
    // `storedSession` gives undefined for a key that was never written, so this shows that neither
    // refusal left a session behind.
    expect((await storedSession(other)).isLoggedIn).toBeUndefined();

    // The eye button shows what was typed.
    const password = login2.getByLabel(ar('password'), { exact: true });
    await expect(password).toHaveAttribute('type', 'password');
    await login2.getByRole('button', { name: ar('loginScreen.showPassword') }).click();
    await expect(password).toHaveAttribute('type', 'text');

    // `fill` replaces the wrong password still in the field.
    await password.fill(ADMIN.password);
    await login2.getByRole('button', { name: ar('adminLoginTitle') }).click();
    await expect(screenOf(other, 'AdminDashboardPage')).toBeVisible();
    expect(await storedSession(other)).toMatchObject({ isLoggedIn: true, role: 'admin', email: ADMIN.email });
    // The refused setup created nothing: one administrator account exists.
    expect(
      storedAccounts(join(ownServer.dataDir, 'data'), '').filter((a) => a.role === 'admin'),
    ).toHaveLength(1);
  });
});

test.describe('account states', () => {
  test('a blocked account is refused on both sign-in screens and nothing is stored', async ({
    ownServer,
    device,
  }) => {
    // Eight digits: a 6, the last three of the process id, then a four-digit counter. With process
    // id 4321 the first call gives 63210001.
    const number = uniquePhone();
    await createAccountThroughServer(ownServer, {
      name: 'Blocked',
      phone: number,
      role: 'passenger',
      password: 'pass-1234',
    });
    // This also creates the administrator, which works because the test's server is new and has
    // none yet.
    const admin = await firstAdministrator(ownServer);
    try {
      await updateAccounts(admin, number, { isBlocked: true });
    } finally {
      admin.close();
    }

    const page = await device();
    // The password is correct, so the refusal comes from the block alone.
    await signInOnAccountScreen(page, number, 'pass-1234');
    await expect(snackBar(page, ar('authScreen.blocked'))).toBeVisible();

    await pushNamed(page, '/login');
    const login = screenOf(page, 'LoginScreen');
    await login.getByLabel(ar('phoneNumber')).fill(number);
    await login.getByRole('button', { name: ar('login') }).click();
    await expect(snackBar(page, ar('loginScreen.blocked'))).toBeVisible();
    // Checked after the refusal is visible. Earlier, a count of zero would pass simply because the
    // dialog had not had time to open.
    await expect(codeDialog(page)).toHaveCount(0);
    expect((await storedSession(page)).isLoggedIn).toBeUndefined();
  });

  test('a driver approved by an administrator reaches the requests screen on both sign-in screens', async ({
    ownServer,
    device,
  }) => {
    const number = uniquePhone();
    await createAccountThroughServer(ownServer, {
      name: 'Approved',
      phone: number,
      role: 'driver',
      password: 'pass-1234',
    });
    const admin = await firstAdministrator(ownServer);
    try {
      await updateAccounts(admin, number, {
        isVerified: true,
        verified: true,
        verificationStatus: 'approved',
      });
    } finally {
      admin.close();
    }

    const page = await device();
    await signInOnAccountScreen(page, number, 'pass-1234');
    await expect(screenOf(page, 'DriverRequestsScreen')).toBeVisible();
    expect(await storedSession(page)).toMatchObject({ isLoggedIn: true, role: 'driver', phone: number });

    const other = await device();
    await other.goto('/');
    // `pushNamed` calls a hook that the running app puts on `window`, so the first screen must be
    // up before it is used.
    await expect(screenOf(other, 'AuthScreen')).toBeVisible({ timeout: 15_000 });
    await pushNamed(other, '/login', 'driver');
    const login = screenOf(other, 'LoginScreen');
    await login.getByLabel(ar('phoneNumber')).fill(number);
    await login.getByRole('button', { name: ar('login') }).click();
    // One code was already sent to this number when the account was created, hence 1. `nextCode`
    // waits until the outbox holds more than one message for it and takes the one at index 1, the
    // second. With 0 it would return the used sign-up code.
    await confirmWithCode(other, ownServer, number, 1);
    await expect(screenOf(other, 'DriverRequestsScreen')).toBeVisible();
    await expect(screenOf(other, 'DriverProfilePage')).toHaveCount(0);
  });

  test('an older account with a clear-text password signs in and is stored hashed from then on', async ({
    device,
  }) => {
    const number = uniquePhone();
    // Drops the hash and salt and puts the plain password back. The callback must return a new
    // object, because `rewriteDocuments` skips a document when it gets the same one back.
    const older = await serverWithOlderAccount(
      { name: 'Old Timer', phone: number, password: 'legacy-1' },
      ({ passwordHash: _hash, passwordSalt: _salt, ...rest }) => ({ ...rest, password: 'legacy-1' }),
    );
    try {
      // Read after the second server has started, so the password was still in clear text then and
      // the change found below comes after this point.
      expect(storedAccounts(older.dataDir, number)[0]).toHaveProperty('password', 'legacy-1');
      const page = await device(older.server);
      await signInOnAccountScreen(page, number, 'legacy-1');
      await expect(screenOf(page, 'PassengerHomeScreen')).toBeVisible();
      expect(await storedSession(page)).toMatchObject({
        isLoggedIn: true,
        role: 'passenger',
        name: 'Old Timer',
      });

      const [stored] = storedAccounts(older.dataDir, number);
      expect(stored).not.toHaveProperty('password');
      // Optional chaining turns a missing account into the type 'undefined', which fails here as
      // well.
      expect(typeof stored?.passwordHash).toBe('string');
      expect(typeof stored?.passwordSalt).toBe('string');
    } finally {
      // No fixture owns this server, so the test has to stop it even when an expectation fails.
      await older.cleanup();
    }
  });

  test('an account without a name fails with the error text and stores no session', async ({ device }) => {
    const number = uniquePhone();
    // Only the name is removed. The hash and salt stay, so the password still matches and the
    // missing name is what makes the sign-in fail.
    const older = await serverWithOlderAccount(
      { name: 'Nameless', phone: number, password: 'nameless-1' },
      ({ name: _name, ...rest }) => rest,
    );
    try {
      const page = await device(older.server);
      const auth = await signInOnAccountScreen(page, number, 'nameless-1');
      // The error's own wording is left open: cutting the placeholder out of the template leaves
      // its fixed text, which is looked for as a part of the message. The `snackBar` helper would
      // not do, as it matches the full text.
      const prefix = ar('authScreen.errorPrefix').replace('{{error}}', '');
      await expect(page.locator('.MuiSnackbar-root')).toContainText(prefix);
      await expect(auth).toBeVisible();
      expect((await storedSession(page)).isLoggedIn).toBeUndefined();
    } finally {
      await older.cleanup();
    }
  });
});
