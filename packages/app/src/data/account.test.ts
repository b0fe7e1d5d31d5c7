/*
 * Pins which refusals `requestCode` turns into an answer: one whose details give the reason
 * 'code-sent'. The wait of 600 seconds without that reason and the unknown user both come back out
 * as the same error object.
 */
import { StoreError } from '@tarnivo/store-client';
import { describe, expect, it } from 'vitest';
import { requestCode } from './account';

/**
 * Gives a function, not a promise, so the rejection starts inside the `try` of `requestCode`.
 */
const refused = (error: StoreError) => () => Promise.reject(error);

describe('asking for a code', () => {
  it('opens on the code sent moments ago, with the wait before a new one', async () => {
    const error = new StoreError('too-many-requests', 'x', { retryAfterSeconds: 42, reason: 'code-sent' });
    await expect(requestCode(refused(error), '66001122')).resolves.toEqual({
      sentTo: '66001122',
      resendInSeconds: 42,
      earlier: true,
    });
  });

  it.each([
    ['too many requests from this place', new StoreError('too-many-requests', 'x', { retryAfterSeconds: 600 })],
    ['another refusal', new StoreError('user-not-found', 'x')],
  ])('leaves %s to the caller', async (_case, error) => {
    await expect(requestCode(refused(error), '66001122')).rejects.toBe(error);
  });
});
