import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Settings } from '../config.js';
import { AuthError } from './errors.js';

export interface SmsMessage {
  to: string;
  text: string;
  /** The one-time code the text carries (the outbox keeps it for tests and development). */
  code: string;
}

export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
}

export function codeMessageText(code: string): string {
  return `رمز تارنيفو: ${code} / Code Tarnivo : ${code}`;
}

const HTTP_TIMEOUT_MS = 10_000;

/** Development gateway: the message goes to the server's own log. */
export function consoleGateway(log: (line: string) => void = console.info): SmsGateway {
  return {
    async send({ to, text }) {
      log(`[sms] to ${JSON.stringify(to)}: ${text}`);
    },
  };
}

/** Appends one JSON line per message to a file; tests and local set-ups read codes from it. */
export function outboxGateway(file: string): SmsGateway {
  let ready: Promise<unknown> | null = null;
  return {
    async send({ to, text, code }) {
      ready ??= mkdir(dirname(file), { recursive: true });
      await ready;
      await appendFile(file, `${JSON.stringify({ to, text, code, at: new Date().toISOString() })}\n`, 'utf8');
    },
  };
}

/** Posts `{to, text}` as JSON to an SMS provider's endpoint; any failure reads as `unavailable`. */
export function httpGateway(url: string, timeoutMs = HTTP_TIMEOUT_MS): SmsGateway {
  return {
    async send({ to, text }) {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ to, text }),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch {
        throw new AuthError('unavailable', 'The SMS service cannot be reached. Try again later.');
      }
      await response.body?.cancel();
      if (!response.ok)
        throw new AuthError('unavailable', `The SMS service refused the message (${response.status}).`);
    },
  };
}

export function createSmsGateway(sms: Settings['sms']): SmsGateway {
  switch (sms.gateway) {
    case 'outbox':
      return outboxGateway(sms.outbox);
    case 'http':
      if (!sms.url) throw new Error('TARNIVO_SMS_URL is needed for the http SMS gateway');
      return httpGateway(sms.url);
    default:
      return consoleGateway();
  }
}
