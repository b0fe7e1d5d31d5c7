// Signed-in accounts for the real rules, made the way people make them: a sign-up code asked for,
// read from the SMS outbox (as a person reads it on their phone) and entered; drivers approved by
// an administrator who set up the first administrator account.
import { open } from 'node:fs/promises';
import { address, online, sdk, sdkClient } from './clients.mjs';

const { doc, setDoc, updateDoc } = sdk;
const { internationalPhone } = await import('../../packages/domain/dist/index.js');

/** Codes from the outbox, read on as it grows. */
class Outbox {
  constructor(file) {
    this.file = file;
    this.offset = 0;
    this.rest = Buffer.alloc(0);
    this.codes = new Map();
    this.reading = null;
  }

  /** The code texted to a stored number (texts go to its international form). */
  async code(phone) {
    const to = internationalPhone(phone);
    for (let i = 0; i < 200; i++) {
      const code = this.codes.get(to);
      if (code) {
        this.codes.delete(to);
        return code;
      }
      await this.read();
      if (!this.codes.has(to)) await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(`No code reached ${phone}`);
  }

  /** One read at a time: the sign-ups wait for codes together, and share the file's offset. */
  read() {
    this.reading ??= this.readMore().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  async readMore() {
    const fh = await open(this.file, 'r').catch(() => null);
    if (!fh) return;
    try {
      const { size } = await fh.stat();
      if (size <= this.offset) return;
      const buf = Buffer.alloc(size - this.offset);
      // A read can come back short while a server appends; the rest is read next time.
      const { bytesRead } = await fh.read(buf, 0, buf.length, this.offset);
      this.offset += bytesRead;
      // Whole lines only: a short read can end inside one, or inside a character.
      const text = Buffer.concat([this.rest, buf.subarray(0, bytesRead)]);
      const end = text.lastIndexOf(10) + 1;
      this.rest = text.subarray(end);
      for (const line of text.toString('utf8', 0, end).split('\n')) {
        if (!line) continue;
        const { to, code } = JSON.parse(line);
        this.codes.set(to, code);
      }
    } finally {
      await fh.close();
    }
  }
}

/** Runs `fn` over the items, `width` at a time. */
async function pool(items, width, fn) {
  const out = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await fn(items[i], i);
      }
    }),
  );
  return out;
}

/**
 * `drivers` verified drivers and `passengers` passengers, signed up through the given servers in
 * turn; each with its phone, account id and session token. Every 15 sign-ups come from another
 * address (the limit is 20 code requests an hour per address).
 */
export async function createAccounts({ urls, outbox, drivers, passengers }) {
  const codes = new Outbox(outbox);
  const people = [
    ...Array.from({ length: drivers }, (_, i) => ({
      role: 'driver',
      phone: `6700${String(i).padStart(4, '0')}`,
    })),
    ...Array.from({ length: passengers }, (_, i) => ({
      role: 'passenger',
      phone: `6800${String(i).padStart(4, '0')}`,
    })),
  ];
  const signedUp = await pool(people, 20, async (p, i) => {
    const c = sdkClient(urls[i % urls.length], { from: address(i, 15, 1000) });
    try {
      await online(c);
      await c.auth.requestPhoneCode(p.phone, 'sign-up');
      const code = await codes.code(p.phone);
      const { user } = await c.auth.signUpWithPhone({
        name: `Bench ${p.phone}`,
        phone: p.phone,
        role: p.role,
        code,
      });
      return { ...p, id: user.id, token: c.storage.box.token };
    } finally {
      c.close();
    }
  });
  const admin = sdkClient(urls[0], { from: '127.0.1.1' });
  await admin.auth.setupFirstAdmin('bench@tarnivo.td', 'bench-admin-pw');
  const driverAccounts = signedUp.filter((p) => p.role === 'driver');
  await pool(driverAccounts, 20, (d) => updateDoc(doc(admin.db, 'users', d.id), { isVerified: true }));
  // Each driver's live document exists before anyone listens to it.
  await pool(driverAccounts, 20, async (d, i) => {
    const c = sdkClient(urls[i % urls.length], { token: d.token, from: address(i, 50, 2000) });
    try {
      await online(c);
      await c.auth.authStateReady();
      await setDoc(doc(c.db, 'drivers', d.phone), {
        lat: 12.1,
        lng: 15.05,
        heading: -1,
        isOnline: true,
        phone: d.phone,
      });
    } finally {
      c.close();
    }
  });
  const adminToken = admin.storage.box.token;
  admin.close();
  return {
    drivers: driverAccounts,
    passengers: signedUp.filter((p) => p.role === 'passenger'),
    adminToken,
  };
}

/** The same documents without accounts (every access allowed). */
export async function createAnonymous({ urls, drivers, passengers }) {
  const people = Array.from({ length: drivers }, (_, i) => ({
    role: 'driver',
    phone: `6700${String(i).padStart(4, '0')}`,
    token: null,
  }));
  const c = sdkClient(urls[0]);
  await online(c);
  await pool(people, 20, (d) =>
    setDoc(doc(c.db, 'drivers', d.phone), {
      lat: 12.1,
      lng: 15.05,
      heading: -1,
      isOnline: true,
      phone: d.phone,
    }),
  );
  c.close();
  return {
    drivers: people,
    passengers: Array.from({ length: passengers }, (_, i) => ({
      role: 'passenger',
      phone: `6800${String(i).padStart(4, '0')}`,
      token: null,
    })),
    adminToken: null,
  };
}
