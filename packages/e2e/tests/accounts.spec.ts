// The account screen: creating passenger and driver accounts (terms, then a code proving the
// number), signing out, and signing in with phone number and password.
import { stackDepth } from '../src/app';
import { expect, screenOf, test, uniquePhone } from '../src/fixtures';
import { ar, confirmWithCode, createAccountThroughServer, snackBar, storedSession } from './accounts-helpers';

/**
 * Used both to create accounts and to sign in to them later, so the two always agree; the failing
 * sign-in below has to use a different value.
 */
const PASSWORD = 'sahara-2026';

test.describe('account screen', () => {
  test('a passenger creates an account, signs out and signs back in with phone and password', async ({
    phone: newPhone,
    server,
  }) => {
    const { page, open } = await newPhone();
    const number = uniquePhone();
    await open();
    // The locator is tied to no particular load of the page, which is why it still works after the
    // reload further down.
    const auth = screenOf(page, 'AuthScreen');
    await expect(auth).toBeVisible({ timeout: 15_000 });
    await expect(auth.getByRole('heading', { name: ar('authScreen.signInTitle') })).toBeVisible();

    // The screen opens for signing in; this button turns the same screen into the form for a new
    // account.
    await auth.getByRole('button', { name: ar('authScreen.toCreate') }).click();
    await expect(auth.getByRole('heading', { name: ar('authScreen.createTitle') })).toBeVisible();
    // The plate is asked of drivers only.
    await expect(auth.getByLabel(ar('authScreen.carNumber'))).toHaveCount(0);
    await auth.getByLabel(ar('authScreen.fullName')).fill('Halimé Mahamat');
    await auth.getByLabel(ar('authScreen.phone')).fill(number);
    await auth.getByLabel(ar('authScreen.password')).fill(PASSWORD);
    await auth.getByRole('button', { name: ar('authScreen.createButton') }).click();

    const terms = screenOf(page, 'PassengerTermsScreen');
    await expect(terms.getByRole('heading', { name: ar('terms.passengerTitle') })).toBeVisible();
    const accept = terms.getByRole('button', { name: ar('terms.acceptButton') });
    const box = terms.getByRole('checkbox');
    // The button has to follow the box both ways. Unticking must disable it again, so a single
    // tick cannot leave it open for good.
    await expect(accept).toBeDisabled();
    await box.check();
    await expect(accept).toBeEnabled();
    await box.uncheck();
    await expect(accept).toBeDisabled();
    await box.check();
    await accept.click();

    // No text has gone to this new number before, hence 0: the first code to arrive is the right
    // one.
    await confirmWithCode(page, server, number, 0);
    await expect(screenOf(page, 'PassengerHomeScreen')).toBeVisible();
    // The account and terms screens must be gone from the stack, or Back would lead a signed-in
    // passenger into the sign-up again.
    expect(await stackDepth(page)).toBe(1);
    expect(await storedSession(page)).toMatchObject({
      isLoggedIn: true,
      role: 'passenger',
      phone: number,
      name: 'Halimé Mahamat',
    });

    // Signing out leads to the passenger's sign-in screen as the only screen.
    await page.getByRole('button', { name: ar('passengerHomeScreen.menu') }).click();
    await page.getByRole('button', { name: ar('passengerHomeScreen.signOut') }).click();
    await expect(screenOf(page, 'LoginScreen')).toHaveAttribute('data-role', 'passenger');
    expect(await stackDepth(page)).toBe(1);

    // The next start asks again; the account screen signs in with the password.
    await page.reload();
    await expect(auth).toBeVisible({ timeout: 15_000 });
    // The number is typed anew, since the reload started the app from the beginning.
    await auth.getByLabel(ar('authScreen.phone')).fill(number);
    await auth.getByLabel(ar('authScreen.password')).fill('wrong-password');
    await auth.getByRole('button', { name: ar('authScreen.signInButton') }).click();
    await expect(snackBar(page, ar('authScreen.invalidCredentials'))).toBeVisible();
    // Not compared with undefined as on a fresh phone: this one has been signed in and out, so the
    // flag may be stored as false. What matters is that the wrong password did not make it true.
    expect((await storedSession(page)).isLoggedIn).not.toBe(true);

    // Only the password is replaced; the number typed before the refusal has to be still in its
    // field.
    await auth.getByLabel(ar('authScreen.password')).fill(PASSWORD);
    await auth.getByRole('button', { name: ar('authScreen.signInButton') }).click();
    await expect(screenOf(page, 'PassengerHomeScreen')).toBeVisible();
    expect(await storedSession(page)).toMatchObject({ isLoggedIn: true, role: 'passenger', phone: number });
  });

  test('a driver account lands on the driver profile, and signing in again goes there while unverified', async ({
    phone: newPhone,
    server,
  }) => {
    const number = uniquePhone();
    const first = await newPhone();
    await first.open();
    const auth = screenOf(first.page, 'AuthScreen');
    await expect(auth).toBeVisible({ timeout: 15_000 });
    await auth.getByRole('button', { name: ar('authScreen.toCreate') }).click();
    // Choosing the driver role comes before the plate is filled in, because that field does not
    // exist for passengers.
    await auth.getByRole('button', { name: ar('authScreen.driver') }).click();
    await auth.getByLabel(ar('authScreen.fullName')).fill('Abakar Idriss');
    await auth.getByLabel(ar('authScreen.phone')).fill(number);
    await auth.getByLabel(ar('authScreen.password')).fill(PASSWORD);
    await auth.getByLabel(ar('authScreen.carNumber')).fill('TD 1234 A');
    await auth.getByRole('button', { name: ar('authScreen.createButton') }).click();

    const terms = screenOf(first.page, 'DriverTermsScreen');
    await expect(terms.getByRole('heading', { name: ar('terms.driverTitle') })).toBeVisible();
    // Drivers are shown the same document as passengers but at its own section, so the address
    // must end in #driver.
    await expect(terms).toHaveAttribute('data-url', /\/site\/terms\.html#driver$/);
    await terms.getByRole('checkbox').check();
    await terms.getByRole('button', { name: ar('terms.acceptButton') }).click();
    await confirmWithCode(first.page, server, number, 0);
    await expect(screenOf(first.page, 'DriverProfilePage')).toBeVisible();
    // Creating an account leaves the driver with the profile as the only screen, just as a
    // passenger is left with the home screen.
    expect(await stackDepth(first.page)).toBe(1);
    expect(await storedSession(first.page)).toMatchObject({
      isLoggedIn: true,
      role: 'driver',
      phone: number,
    });

    // On another phone, the role chooser left on passenger: the account's own role decides.
    const second = await newPhone();
    await second.open();
    const auth2 = screenOf(second.page, 'AuthScreen');
    await expect(auth2).toBeVisible({ timeout: 15_000 });
    // No role is chosen here and the number has blanks around it; the sign-in must cope with both.
    await auth2.getByLabel(ar('authScreen.phone')).fill(`  ${number} `);
    await auth2.getByLabel(ar('authScreen.password')).fill(PASSWORD);
    await auth2.getByRole('button', { name: ar('authScreen.signInButton') }).click();
    await expect(snackBar(second.page, ar('authScreen.driverUnderReview'))).toBeVisible();
    await expect(screenOf(second.page, 'DriverProfilePage')).toBeVisible();
    // Neither the role nor the name was entered on this phone, so both can only have come from the
    // account on the server.
    expect(await storedSession(second.page)).toMatchObject({ role: 'driver', name: 'Abakar Idriss' });
  });

  test('each empty field is marked before the terms, and a taken number is refused after them', async ({
    phone: newPhone,
    server,
  }) => {
    const number = uniquePhone();
    // Takes the number beforehand and without the app, so the form below meets an account that
    // already exists.
    await createAccountThroughServer(server, {
      name: 'Zara',
      phone: number,
      role: 'passenger',
      password: PASSWORD,
    });
    const { page, open } = await newPhone();
    await open();
    const auth = screenOf(page, 'AuthScreen');
    await expect(auth).toBeVisible({ timeout: 15_000 });
    await auth.getByRole('button', { name: ar('authScreen.toCreate') }).click();
    // Everything but the name is filled in, so the name is the one field that may be marked.
    await auth.getByLabel(ar('authScreen.phone')).fill(number);
    await auth.getByLabel(ar('authScreen.password')).fill(PASSWORD);

    // The name is missing: said and marked at once, before the terms.
    await auth.getByRole('button', { name: ar('authScreen.createButton') }).click();
    await expect(snackBar(page, ar('authScreen.fillAllFields'))).toBeVisible();
    const name = auth.getByLabel(ar('authScreen.fullName'));
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    await expect(auth.getByText(ar('accountForm.required'))).toBeVisible();
    // The number is already taken, yet its field stays unmarked at this stage: the form checks
    // what was typed, and the clash shows up only after the terms.
    await expect(auth.getByLabel(ar('authScreen.phone'))).toHaveAttribute('aria-invalid', 'false');
    const terms = screenOf(page, 'PassengerTermsScreen');
    await expect(terms).toHaveCount(0);

    await name.fill('Another Zara');
    // Typing alone must clear the mark; the button has not been pressed again at this point.
    await expect(name).toHaveAttribute('aria-invalid', 'false');
    await auth.getByRole('button', { name: ar('authScreen.createButton') }).click();
    // The terms open as they would for a free number, and have to be accepted before the refusal
    // can appear.
    await terms.getByRole('checkbox').check();
    await terms.getByRole('button', { name: ar('terms.acceptButton') }).click();
    await expect(snackBar(page, ar('authScreen.phoneExists'))).toBeVisible();
    // Only the code of the first account was ever sent.
    expect(server.messagesTo(number)).toHaveLength(1);
    // The refusal must not sign this phone in to the existing account, even though the password
    // typed is the one that account has.
    expect((await storedSession(page)).isLoggedIn).toBeUndefined();
  });

  test('leaving the terms with Back creates nothing', async ({ phone: newPhone, server }) => {
    const number = uniquePhone();
    const { page, open } = await newPhone();
    await open();
    const auth = screenOf(page, 'AuthScreen');
    await expect(auth).toBeVisible({ timeout: 15_000 });
    await auth.getByRole('button', { name: ar('authScreen.toCreate') }).click();
    await auth.getByLabel(ar('authScreen.fullName')).fill('Moussa');
    await auth.getByLabel(ar('authScreen.phone')).fill(number);
    await auth.getByLabel(ar('authScreen.password')).fill(PASSWORD);
    await auth.getByRole('button', { name: ar('authScreen.createButton') }).click();
    await expect(screenOf(page, 'PassengerTermsScreen')).toBeVisible();
    await page.goBack();
    await expect(auth).toBeVisible();
    // The form is still there underneath the terms with what was typed, so leaving them costs the
    // user nothing.
    await expect(auth.getByLabel(ar('authScreen.fullName'))).toHaveValue('Moussa');
    // The text with the code goes out only after the terms are accepted, so at this point the
    // number must have received none.
    expect(server.messagesTo(number)).toHaveLength(0);
  });
});
