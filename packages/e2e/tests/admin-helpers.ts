// Steps shared by the dashboard tests: the administrator on an office laptop, the dashboard's
// sections and figures as the page shows them.
import type { Locator, Page } from '@playwright/test';
import { expect, type Phone, type PhoneOptions, screenOf } from '../src/fixtures';
import { ADMIN, ar } from './accounts-helpers';

export const LAPTOP_VIEWPORT = { width: 1280, height: 900 };

export const dashboard = (page: Page) => screenOf(page, 'AdminDashboardPage');

/** The administrator's sign-in screen: the first administrator's setup, or a sign-in. */
export async function adminSignIn(page: Page, how: 'setup' | 'signIn'): Promise<void> {
  await page.goto('/?role=admin');
  const login = screenOf(page, 'LoginScreen');
  await expect(login).toHaveAttribute('data-role', 'admin');
  await login.getByLabel(ar('emailLabel')).fill(ADMIN.email);
  await login.getByLabel(ar('password'), { exact: true }).fill(ADMIN.password);
  await login
    .getByRole('button', { name: ar(how === 'setup' ? 'firstAdminSetup' : 'adminLoginTitle') })
    .click();
  await expect(dashboard(page)).toHaveAttribute('data-gate', 'admin');
}

/** A laptop at the office with the administrator signed in on the dashboard. */
export async function adminOnLaptop(
  newPhone: (options?: PhoneOptions) => Promise<Phone>,
  how: 'setup' | 'signIn' = 'signIn',
): Promise<Phone> {
  const laptop = await newPhone();
  await laptop.page.setViewportSize(LAPTOP_VIEWPORT);
  await adminSignIn(laptop.page, how);
  return laptop;
}

export async function openSection(page: Page, section: string): Promise<Locator> {
  await dashboard(page).locator(`[data-section-item="${section}"]`).click();
  const body = dashboard(page).locator(`[data-section="${section}"]`);
  await expect(body).toBeVisible();
  return body;
}

/** The value of one figure of the overview strip, as a number. */
export async function stripFigure(page: Page, name: string): Promise<number> {
  const strip = dashboard(page).locator('[data-overview-strip][data-loaded="true"]');
  const text = await strip.locator(`[data-metric="${name}"] [data-metric-value]`).textContent();
  return Number((text ?? '').replace(/[^\d]/g, ''));
}
