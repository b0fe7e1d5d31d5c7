// Pages of the product web site inside the app: loading, the error view and its retry, and Back.
import { expect, screenOf, test, uniquePhone } from '../src/fixtures';
import { ar } from './accounts-helpers';

test.describe('in-app web pages', () => {
  test('a page that cannot load shows the error view, and retry brings the page', async ({ phone }) => {
    const { page, open } = await phone();
    await open();
    const auth = screenOf(page, 'AuthScreen');
    await expect(auth).toBeVisible({ timeout: 15_000 });

    // No network towards the web site.
    await page.route('**/site/**', (route) => route.abort('internetdisconnected'));
    await auth.getByRole('button', { name: ar('authScreen.webPages') }).click();
    const web = screenOf(page, 'InAppWebViewScreen');
    await expect(web.getByRole('heading', { name: ar('authScreen.webPagesTitle') })).toBeVisible();
    // The pattern is anchored at its end, so it accepts the site's start address and no page below
    // it.
    await expect(web).toHaveAttribute('data-url', /\/site\/$/);
    const error = web.locator('[data-notice="web-view-error"]');
    await expect(error.getByText(ar('webView.loadError'))).toBeVisible();

    // The block must be lifted before retry is pressed, or the new load would be aborted like the
    // first.
    await page.unroute('**/site/**');
    await error.getByRole('button', { name: ar('webView.retry') }).click();
    await expect(error).toHaveCount(0);
    await expect(web.locator('[data-role="page-progress"]')).toHaveCount(0);
    const site = page.frameLocator('[data-screen="InAppWebViewScreen"] iframe');
    // Finds the embedded page as the first frame that is not the main one, so it relies on the
    // screen having a single iframe. Before that frame exists it gives an empty string, which lets
    // the polls below try again instead of throwing.
    const frameUrl = () =>
      page
        .frames()
        .find((f) => f !== page.mainFrame())
        ?.url() ?? '';
    await expect(site.locator('body')).not.toBeEmpty();

    // Reload shows the page now displayed; retry returns to the screen's own address.
    await site.locator('a[href="privacy.html"]').first().click();
    // Polled because the click returns before the frame has finished moving to the new address.
    await expect.poll(() => frameUrl()).toMatch(/\/site\/privacy\.html$/);
    await web.getByRole('button', { name: ar('webView.reload') }).click();
    // The address was the same before the reload, so this would catch a reload that jumps back to
    // the start page.
    await expect.poll(() => frameUrl()).toMatch(/\/site\/privacy\.html$/);
    await expect(site.locator('body')).not.toBeEmpty();

    // This time the load fails while the privacy page is the current one. That separates the two
    // buttons: retry has to end on /site/, although reload was pressed on /site/privacy.html.
    await page.route('**/site/**', (route) => route.abort('internetdisconnected'));
    await web.getByRole('button', { name: ar('webView.reload') }).click();
    await expect(error).toBeVisible();
    await page.unroute('**/site/**');
    await error.getByRole('button', { name: ar('webView.retry') }).click();
    await expect(error).toHaveCount(0);
    await expect.poll(() => frameUrl()).toMatch(/\/site\/$/);

    // A link followed inside the page, then Back: the screen is left, not the page.
    await site.locator('a[href="terms.html"]').first().click();
    await expect.poll(() => frameUrl()).toMatch(/\/site\/terms\.html$/);
    await page.goBack();
    await expect(auth).toBeVisible();
    await expect(web).toHaveCount(0);
  });

  test('the terms can be accepted even when the document failed to load', async ({ phone, server }) => {
    const { page, open } = await phone();
    const number = uniquePhone();
    await open();
    const auth = screenOf(page, 'AuthScreen');
    await expect(auth).toBeVisible({ timeout: 15_000 });
    await auth.getByRole('button', { name: ar('authScreen.toCreate') }).click();
    await auth.getByLabel(ar('authScreen.fullName')).fill('Khadija');
    await auth.getByLabel(ar('authScreen.phone')).fill(number);
    await auth.getByLabel(ar('authScreen.password')).fill('terms-1234');

    // Only the terms document is blocked, so the rest of the app works as usual. The trailing star
    // also covers whatever follows the file name, such as a query.
    await page.route('**/site/terms.html*', (route) => route.abort('internetdisconnected'));
    await auth.getByRole('button', { name: ar('authScreen.createButton') }).click();
    const terms = screenOf(page, 'PassengerTermsScreen');
    const error = terms.locator('[data-notice="document-error"]');
    await expect(error.getByText(ar('terms.loadError'))).toBeVisible();

    // Ticking the box is what allows the acceptance, so it must work while the error still stands
    // in place of the document.
    await terms.getByRole('checkbox').check();
    await terms.getByRole('button', { name: ar('terms.acceptButton') }).click();
    await expect(page.locator('[data-dialog="PhoneCodeDialog"]')).toBeVisible();
    // The dialog and the text do not have to arrive together, so the count is polled until it
    // reaches one.
    await expect.poll(() => server.messagesTo(number).length).toBe(1);
  });
});
