// Steps shared by the account tests: codes from the SMS outbox, the code dialog, the stored session,
// and an administrator's connection for setting accounts up the way the dashboard would.

import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import {
  type Connected,
  collection,
  connect,
  getDocs,
  memoryStorage,
  query,
  updateDoc,
  where,
} from '@tarnivo/store-client';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { text } from '../src/app';
import { screenOf } from '../src/fixtures';
import type { TestServer } from '../src/server';

export const ar = (key: string) => text('ar', key);

export function codesSentTo(server: TestServer, phone: string): number {
  return server.messagesTo(phone).length;
}

/** The code of the next message to `phone` after `seen` earlier ones. */
export async function nextCode(server: TestServer, phone: string, seen: number): Promise<string> {
  await expect.poll(() => codesSentTo(server, phone), { timeout: 10_000 }).toBeGreaterThan(seen);
  return server.messagesTo(phone)[seen]!.code;
}

export function codeDialog(page: Page) {
  return page.locator('[data-dialog="PhoneCodeDialog"]');
}

/** Types `code` into the open code dialog and confirms it. */
export async function enterCode(page: Page, code: string): Promise<void> {
  const dialog = codeDialog(page);
  await dialog.getByLabel(ar('phoneCode.codeLabel')).fill(code);
  await dialog.getByRole('button', { name: ar('phoneCode.confirm') }).click();
}

/** Waits for the code sent to `phone` (after `seen` earlier ones) and enters it. */
export async function confirmWithCode(
  page: Page,
  server: TestServer,
  phone: string,
  seen: number,
): Promise<void> {
  await expect(codeDialog(page)).toBeVisible();
  await enterCode(page, await nextCode(server, phone, seen));
}

/** The session keys as the app stored them. */
export async function storedSession(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const read = (key: string) => {
      const raw = localStorage.getItem(`tarnivo:${key}`);
      return raw === null ? undefined : JSON.parse(raw);
    };
    return {
      isLoggedIn: read('isLoggedIn'),
      role: read('role'),
      phone: read('phone'),
      name: read('name'),
      email: read('email'),
    };
  });
}

/** Signs in with phone and password on the account screen; the screen is returned for what follows. */
export async function signInOnAccountScreen(page: Page, phone: string, password: string) {
  await page.goto('/');
  const auth = screenOf(page, 'AuthScreen');
  await expect(auth).toBeVisible({ timeout: 15_000 });
  await auth.getByLabel(ar('authScreen.phone')).fill(phone);
  await auth.getByLabel(ar('authScreen.password')).fill(password);
  await auth.getByRole('button', { name: ar('authScreen.signInButton') }).click();
  return auth;
}

export function snackBar(page: Page, message: string) {
  return page.locator('.MuiSnackbar-root').getByText(message, { exact: true });
}

/** A client connection from the test, as another device would have. */
export function nodeClient(server: TestServer): Connected {
  return connect({
    url: server.url,
    WebSocket: WebSocket as never,
    storage: memoryStorage(),
  });
}

/** Creates an account through the server, the way the sign-up form does (code from the outbox). */
export async function createAccountThroughServer(
  server: TestServer,
  account: { name: string; phone: string; role: 'passenger' | 'driver'; password?: string },
): Promise<void> {
  const client = nodeClient(server);
  try {
    const seen = codesSentTo(server, account.phone);
    await client.auth.requestPhoneCode(account.phone, 'sign-up');
    const code = await nextCode(server, account.phone, seen);
    await client.auth.signUpWithPhone({ ...account, code });
  } finally {
    client.close();
  }
}

export const ADMIN = { email: 'admin@tarnivo.td', password: 'admin-pass-1' };

/** The first administrator, signed in on a connection of the test's own. */
export async function firstAdministrator(server: TestServer): Promise<Connected> {
  const admin = nodeClient(server);
  await admin.auth.setupFirstAdmin(ADMIN.email, ADMIN.password);
  return admin;
}

/** Changes the accounts with `phone` as an administrator does from the dashboard. */
export async function updateAccounts(
  admin: Connected,
  phone: string,
  change: Record<string, unknown>,
): Promise<void> {
  const found = await getDocs(query(collection(admin.db, 'users'), where('phone', '==', phone)));
  expect(found.docs.length).toBeGreaterThan(0);
  for (const d of found.docs) await updateDoc(d.ref, change);
}

/** The server's database file under a data folder. */
export function databaseFile(dataDir: string): string {
  return join(dataDir, 'store.sqlite');
}

type Fields = Record<string, unknown>;

/**
 * The fields the server keeps for the accounts with `phone`, secrets included (no client can read
 * those), straight from its database file.
 */
export function storedAccounts(dataDir: string, phone: string): Fields[] {
  const db = new Database(databaseFile(dataDir), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare(`SELECT data FROM documents WHERE collection = 'users'`).all() as {
      data: string;
    }[];
    return rows.map((row) => JSON.parse(row.data) as Fields).filter((fields) => fields.phone === phone);
  } finally {
    db.close();
  }
}

/** Rewrites stored accounts of a stopped server, as an older version of the system left them. */
export function rewriteAccounts(dataDir: string, phone: string, change: (fields: Fields) => Fields): void {
  rewriteDocuments(dataDir, 'users', (fields) => (fields.phone === phone ? change(fields) : fields));
}

/** Rewrites the documents of a collection in a stopped server's database (unchanged ones stay). */
export function rewriteDocuments(
  dataDir: string,
  collection: string,
  change: (fields: Fields) => Fields,
): void {
  const db = new Database(databaseFile(dataDir), { fileMustExist: true });
  try {
    const rows = db.prepare('SELECT path, data FROM documents WHERE collection = ?').all(collection) as {
      path: string;
      data: string;
    }[];
    const update = db.prepare('UPDATE documents SET data = ? WHERE path = ?');
    for (const row of rows) {
      const fields = JSON.parse(row.data) as Fields;
      const changed = change(fields);
      if (changed !== fields) update.run(JSON.stringify(changed), row.path);
    }
  } finally {
    db.close();
  }
}
