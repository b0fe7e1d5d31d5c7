// Phone sign-in with a one-time code, and the short sign-up form it offers for unknown numbers.
import { pushNamed, stackDepth, text } from '../src/app';
import { expect, type Phone, screenOf, test, uniquePhone } from '../src/fixtures';
import type { TestServer } from '../src/server';
import {
  ar,
  codeDialog,
  codesSentTo,
  confirmWithCode,
  createAccountThroughServer,
  enterCode,
  nextCode,
  snackBar,
  storedSession,
} from './accounts-helpers';

/** A phone showing the sign-in screen of `role`, as after that role's sign-out. */
async function loginScreen(newPhone: (o?: object) => Promise<Phone>, role?: 'driver') {
  const phone = await newPhone();
  await phone.open();
  // The wait for the account screen comes first because pushNamed acts on an app that has already
  // started; the longer timeout covers that start.
  await expect(screenOf(phone.page, 'AuthScreen')).toBeVisible({ timeout: 15_000 });
  await pushNamed(phone.page, '/login', role);
  const screen = screenOf(phone.page, 'LoginScreen');
  // Leaving out `role` must give the passenger's screen, so the attribute is compared with that
  // default before any test types into it.
  await expect(screen).toHaveAttribute('data-role', role ?? 'passenger');
  // The phone's own fields are kept and the screen locator is added. typeNumber needs nothing but
  // `screen`, so a test that reaches the sign-in screen another way can build the same shape
  // itself.
  return { ...phone, screen };
}

/** The short sign-up form, reached as people reach it: an unknown number on the sign-in screen, then "yes". */
async function signUpForm(newPhone: (o?: object) => Promise<Phone>, number: string, role?: 'driver') {
  const phone = await loginScreen(newPhone, role);
  // The number must have no account yet. With a known one, the question with its "yes" button
  // would not appear and the click below would time out.
  await typeNumber(phone, number);
  // Playwright matches names by substring unless told otherwise, so `exact` keeps the short word
  // from matching inside a longer button label.
  await phone.page
    .getByRole('dialog')
    .getByRole('button', { name: ar('yes'), exact: true })
    .click();
  // This is a locator, looked up each time it is used, so nothing waits for the form here; the
  // caller's first action on it does.
  return { ...phone, signUp: screenOf(phone.page, 'SignUpScreen') };
}

/**
 * Presses the button but does not wait for a result, because callers expect different ones: the
 * code dialog, a snack bar or the sign-up question. `fill` replaces what the field held, so
 * calling it again does not append.
 */
async function typeNumber(phone: { screen: ReturnType<typeof screenOf> }, number: string) {
  await phone.screen.getByLabel(ar('phoneNumber')).fill(number);
  await phone.screen.getByRole('button', { name: ar('login') }).click();
}

async function passenger(server: TestServer) {
  // Texts are counted per number in these tests, so each account gets a number of its own to keep
  // those counts apart.
  const number = uniquePhone();
  // The account is made without the app's screens and without a password, so the test starts with
  // a known number whose owner signs in by code.
  await createAccountThroughServer(server, { name: 'Achta', phone: number, role: 'passenger' });
  return number;
}

test.describe('phone sign-in', () => {
  test('a passenger proves the number with the code and lands on the home screen', async ({
    phone: newPhone,
    server,
  }) => {
    const number = await passenger(server);
    const phone = await loginScreen(newPhone);
    // Creating the account can already have sent a text to this number, so the count is taken
    // before the button is pressed. Taken afterwards, it might include the new code, and nextCode
    // would then wait for one more.
    const seen = codesSentTo(server, number);
    await typeNumber(phone, ` ${number} `);

    // A wrong code is explained in the dialog, which stays open for another try.
    await expect(codeDialog(phone.page)).toBeVisible();
    const code = await nextCode(server, number, seen);
    // The wrong code must never equal the real one by chance: for 482913 this types 000000, and
    // for 000000 it types 111111.
    await enterCode(phone.page, code === '000000' ? '111111' : '000000');
    await expect(codeDialog(phone.page).getByText(ar('phoneCode.wrongCode'))).toBeVisible();
    // The flag is undefined rather than false, because nobody has signed in on this phone and
    // nothing has been written yet.
    expect((await storedSession(phone.page)).isLoggedIn).toBeUndefined();

    // The same code still works after a wrong try, so one failure does not use it up.
    await enterCode(phone.page, code);
    await expect(screenOf(phone.page, 'PassengerHomeScreen')).toBeVisible();
    // A depth of one means the account and sign-in screens are gone from the stack, so Back cannot
    // return to them.
    expect(await stackDepth(phone.page)).toBe(1);
    // The blanks typed around the number must not reach the session. toMatchObject ignores further
    // fields, so the session may hold more than these four.
    expect(await storedSession(phone.page)).toMatchObject({
      isLoggedIn: true,
      role: 'passenger',
      phone: number,
      name: 'Achta',
    });
  });

  test('closing the code dialog ends the attempt without a session', async ({ phone: newPhone, server }) => {
    const number = await passenger(server);
    const phone = await loginScreen(newPhone);
    await typeNumber(phone, number);
    await expect(codeDialog(phone.page)).toBeVisible();
    await codeDialog(phone.page)
      .getByRole('button', { name: ar('phoneCode.cancel') })
      .click();
    await expect(snackBar(phone.page, ar('phoneCode.notConfirmed'))).toBeVisible();
    await expect(phone.screen.getByRole('button', { name: ar('login') })).toBeVisible();
    expect((await storedSession(phone.page)).isLoggedIn).toBeUndefined();
  });

  test('a number of another role is refused before any code is sent', async ({ phone: newPhone, server }) => {
    const number = await passenger(server);
    // The number belongs to a passenger while the screen asks for a driver, which is the mismatch
    // this test needs.
    const phone = await loginScreen(newPhone, 'driver');
    const seen = codesSentTo(server, number);
    await typeNumber(phone, number);
    await expect(snackBar(phone.page, ar('userRoleMismatch'))).toBeVisible();
    // This check reads the count once and does not retry, so it has to come after the snack bar,
    // when the refusal is known to have happened.
    expect(codesSentTo(server, number)).toBe(seen);
    expect((await storedSession(phone.page)).isLoggedIn).toBeUndefined();
  });

  test('an empty number is refused at once', async ({ phone: newPhone }) => {
    const phone = await loginScreen(newPhone);
    // Three blanks rather than nothing: a field holding only blanks has to count as empty too.
    await typeNumber(phone, '   ');
    await expect(snackBar(phone.page, ar('phoneCannotBeEmpty'))).toBeVisible();
  });

  test('an unverified driver signs in by code and is sent to the driver profile', async ({
    phone: newPhone,
    server,
  }) => {
    const number = uniquePhone();
    await createAccountThroughServer(server, { name: 'Brahim', phone: number, role: 'driver' });
    // Reached as a driver reaches it: signing out of the requests screen.
    const device = await newPhone({ preferences: { isLoggedIn: true, role: 'driver', phone: number } });
    // The seeded preferences stand for an earlier sign-in, so the app opens straight on the
    // requests screen with no code asked.
    await device.open();
    await expect(screenOf(device.page, 'DriverRequestsScreen')).toBeVisible({ timeout: 15_000 });
    await device.page.getByRole('button', { name: ar('driverRequestsScreen.menu') }).click();
    await device.page.getByRole('button', { name: ar('driverRequestsScreen.signOut') }).click();
    // The menu entry only opens a question. The dialog carries the entry's own label as its name,
    // while the button that confirms is labelled differently.
    const confirm = device.page.getByRole('dialog', { name: ar('driverRequestsScreen.signOut') });
    await expect(confirm.getByText(ar('driverRequestsScreen.signOutQuestion'))).toBeVisible();
    await confirm.getByRole('button', { name: ar('driverRequestsScreen.exit') }).click();
    // Built by hand in the shape loginScreen returns, so that typeNumber can be used on a sign-in
    // screen reached by signing out.
    const phone = { ...device, screen: screenOf(device.page, 'LoginScreen') };
    await expect(phone.screen).toHaveAttribute('data-role', 'driver');
    expect(await stackDepth(phone.page)).toBe(1);

    const seen = codesSentTo(server, number);
    await typeNumber(phone, number);
    await confirmWithCode(phone.page, server, number, seen);
    // Being unverified does not stop the sign-in. The session is stored as usual, but the driver
    // is told about it and lands on the profile instead of the requests screen.
    await expect(snackBar(phone.page, ar('loginScreen.driverUnderReview'))).toBeVisible();
    await expect(screenOf(phone.page, 'DriverProfilePage')).toBeVisible();
    expect(await storedSession(phone.page)).toMatchObject({
      isLoggedIn: true,
      role: 'driver',
      phone: number,
    });
  });

  test('an unknown number offers sign-up: "no" keeps the number, "yes" opens the form', async ({
    phone: newPhone,
  }) => {
    const number = uniquePhone();
    const phone = await loginScreen(newPhone);
    await typeNumber(phone, number);
    // Playwright looks the dialog up again at each use, so this one locator serves for both the
    // first and the second time the question opens.
    const dialog = phone.page.getByRole('dialog', { name: ar('userNotFound') });
    await expect(dialog.getByText(ar('createNewAccountQuestion'))).toBeVisible();
    await dialog.getByRole('button', { name: ar('no'), exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(phone.screen.getByLabel(ar('phoneNumber'))).toHaveValue(number);
    await expect(phone.screen.getByRole('button', { name: ar('login') })).toBeEnabled();

    // The button is pressed again without retyping, which works only because "no" left the number
    // in the field.
    await phone.screen.getByRole('button', { name: ar('login') }).click();
    await dialog.getByRole('button', { name: ar('yes'), exact: true }).click();
    const signUp = screenOf(phone.page, 'SignUpScreen');
    await expect(signUp.getByRole('heading', { name: ar('signUpScreen.titlePassenger') })).toBeVisible();
    // The typed number is not handed over.
    await expect(signUp.getByLabel(ar('signUpScreen.phone'))).toHaveValue('');
    // The form was opened on top of the sign-in screen, so one step back must show that screen
    // again.
    await phone.page.goBack();
    await expect(phone.screen).toBeVisible();
  });
});

test.describe('sign-up form', () => {
  test('a number typed with +235 and blanks is stored in its one form, and found however it is typed', async ({
    phone: newPhone,
    server,
  }) => {
    const number = uniquePhone();
    // Cuts the number into groups: 66123456 becomes "+235 66 12 3456". The stored session must
    // later hold the bare 66123456.
    const typed = `+235 ${number.slice(0, 2)} ${number.slice(2, 4)} ${number.slice(4)}`;
    const phone = await signUpForm(newPhone, typed);
    const { signUp } = phone;
    // The form does not take over the number from the sign-in screen, so it is typed once more.
    // The name is left empty on purpose for the check that follows.
    await signUp.getByLabel(ar('signUpScreen.phone')).fill(typed);
    await signUp.getByRole('button', { name: ar('signUpScreen.create') }).click();
    // The name is checked (and marked) before the terms are shown.
    await expect(snackBar(phone.page, ar('signUpScreen.fillNameAndPhone'))).toBeVisible();
    await expect(signUp.getByLabel(ar('signUpScreen.name'))).toHaveAttribute('aria-invalid', 'true');
    await expect(screenOf(phone.page, 'PassengerTermsScreen')).toHaveCount(0);

    // The blanks around the name are there to be trimmed; the session below must hold "Fatimé"
    // alone.
    await signUp.getByLabel(ar('signUpScreen.name')).fill('  Fatimé  ');
    await signUp.getByRole('button', { name: ar('signUpScreen.create') }).click();
    const terms = screenOf(phone.page, 'PassengerTermsScreen');
    await terms.getByRole('checkbox').check();
    await terms.getByRole('button', { name: ar('terms.acceptButton') }).click();
    // Zero is the number of codes sent to this number so far. The unknown number on the sign-in
    // screen led to a question and not to a text, so the first code is the one to use.
    await confirmWithCode(phone.page, server, number, 0);
    await expect(screenOf(phone.page, 'PassengerHomeScreen')).toBeVisible();
    expect(await stackDepth(phone.page)).toBe(1);
    expect(await storedSession(phone.page)).toMatchObject({
      isLoggedIn: true,
      role: 'passenger',
      phone: number,
      name: 'Fatimé',
    });
    // The text went to the full international number.
    expect(server.messages().at(-1)?.to).toBe(`+235${number}`);

    // Typed with an Arabic keyboard, or with +235, the phone sign-in finds the same account.
    const arabicIndic = number.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    // Arabic-Indic digits start at U+0660, so adding each digit to that value turns 6 into U+0666.
    // Each spelling is tried on a fresh phone, where no session from the sign-up can help.
    for (const spelling of [arabicIndic, typed]) {
      const again = await loginScreen(newPhone);
      await typeNumber(again, spelling);
      await expect(codeDialog(again.page)).toBeVisible();
      // A count of zero passes at once on a page that has not answered yet, so it means something
      // only after the code dialog has appeared.
      await expect(again.page.getByRole('dialog', { name: ar('userNotFound') })).toHaveCount(0);
    }
  });

  test('a number that is none is marked on the field before any text is sent', async ({
    phone: newPhone,
    server,
  }) => {
    const phone = await loginScreen(newPhone);
    // Counts the texts to all numbers, since what is typed here is not a number that texts could
    // be looked up by.
    const before = server.messages().length;
    // The digits at the start look like a real number; the letters behind them make the whole
    // entry invalid.
    await typeNumber(phone, '66 12 ab');
    await expect(snackBar(phone.page, ar('phoneCode.invalidNumber'))).toBeVisible();
    await expect(phone.screen.getByLabel(ar('phoneNumber'))).toHaveAttribute('aria-invalid', 'true');
    expect(server.messages()).toHaveLength(before);
  });

  test('a name too long is its own error, said before the terms and before any text', async ({
    phone: newPhone,
    server,
  }) => {
    const number = uniquePhone();
    const phone = await signUpForm(newPhone, number);
    const { signUp } = phone;
    // One character over the limit of 200. The phone number is filled in correctly, so the length
    // of the name is the only thing left to complain about.
    await signUp.getByLabel(ar('signUpScreen.name')).fill('A'.repeat(201));
    await signUp.getByLabel(ar('signUpScreen.phone')).fill(number);
    await signUp.getByRole('button', { name: ar('signUpScreen.create') }).click();
    // The message is a template with a placeholder for the limit, so the test fills in 200 itself
    // to get the words the snack bar shows.
    const tooLong = text('ar', 'accountForm.tooLong').replace('{{max}}', '200');
    await expect(snackBar(phone.page, tooLong)).toBeVisible();
    await expect(signUp.getByLabel(ar('signUpScreen.name'))).toHaveAttribute('aria-invalid', 'true');
    // The attribute is expected as an explicit "false", which shows that the mark goes to the
    // faulty field alone.
    await expect(signUp.getByLabel(ar('signUpScreen.phone'))).toHaveAttribute('aria-invalid', 'false');
    await expect(screenOf(phone.page, 'PassengerTermsScreen')).toHaveCount(0);
    expect(server.messagesTo(number)).toHaveLength(0);
  });

  test('a driver created by the form lands on the driver profile, unverified', async ({
    phone: newPhone,
    server,
  }) => {
    const number = uniquePhone();
    const phone = await signUpForm(newPhone, number, 'driver');
    const { signUp } = phone;
    await expect(signUp.getByRole('heading', { name: ar('signUpScreen.titleDriver') })).toBeVisible();
    await signUp.getByLabel(ar('signUpScreen.name')).fill('Oumar');
    await signUp.getByLabel(ar('signUpScreen.phone')).fill(number);
    await signUp.getByRole('button', { name: ar('signUpScreen.create') }).click();
    const terms = screenOf(phone.page, 'DriverTermsScreen');
    await terms.getByRole('checkbox').check();
    await terms.getByRole('button', { name: ar('terms.acceptButton') }).click();
    // The code is kept from the first attempt because the second one sends no new text; it is
    // entered after the dialog has been closed and opened again.
    const code = await nextCode(server, number, 0);

    // Back while the code dialog is open closes the dialog and ends the attempt, not the form.
    await expect(codeDialog(phone.page)).toBeVisible();
    await phone.page.goBack();
    await expect(codeDialog(phone.page)).toHaveCount(0);
    await expect(snackBar(phone.page, ar('phoneCode.notConfirmed'))).toBeVisible();
    await expect(signUp).toBeVisible();

    // Trying again at once: no second message, the code already sent is still good.
    await signUp.getByRole('button', { name: ar('signUpScreen.create') }).click();
    // Each attempt passes through the terms again, and the box has to be ticked anew before
    // accepting.
    await terms.getByRole('checkbox').check();
    await terms.getByRole('button', { name: ar('terms.acceptButton') }).click();
    await expect(codeDialog(phone.page).getByText(ar('phoneCode.sentEarlierTo'))).toBeVisible();
    // Still one text after two attempts, so the dialog now open is waiting for the code read
    // earlier.
    expect(codesSentTo(server, number)).toBe(1);
    await enterCode(phone.page, code);
    await expect(snackBar(phone.page, ar('signUpScreen.driverCreated'))).toBeVisible();
    await expect(screenOf(phone.page, 'DriverProfilePage')).toBeVisible();
    expect(await storedSession(phone.page)).toMatchObject({
      isLoggedIn: true,
      role: 'driver',
      phone: number,
    });

    // The server keeps the account unverified until an administrator approves it.
    const again = await loginScreen(newPhone, 'driver');
    await typeNumber(again, number);
    // One code went out during sign-up, so the helper is told to look past it and use the second.
    // Passing 0 here could pick up the code already used.
    await confirmWithCode(again.page, server, number, 1);
    await expect(screenOf(again.page, 'DriverProfilePage')).toBeVisible();
  });
});
