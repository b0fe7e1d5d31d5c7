/*
 * Checks that an error survives the trip over the wire and that malformed input still yields a
 * usable error. Details are filtered one by one, so a bad one is dropped without losing its
 * neighbours, while a missing code or message gets a default.
 */
import { describe, expect, it } from 'vitest';
import { errorFromWire, StoreError } from './errors.js';

describe('errors on the wire', () => {
  it('round-trips a code, its message and its details', () => {
    const sent = new StoreError('too-many-requests', 'Wait', { retryAfterSeconds: 42 });
    // Goes through JSON text, as a sent frame would, so only plain data can reach `errorFromWire`.
    const received = errorFromWire(JSON.parse(JSON.stringify(sent.toWire())));
    expect(received).toBeInstanceOf(StoreError);
    expect(received).toMatchObject({
      code: 'too-many-requests',
      message: 'Wait',
      details: { retryAfterSeconds: 42 },
    });
    expect(new StoreError('not-found', 'x').toWire()).toEqual({ code: 'not-found', message: 'x' });
  });

  // The last column is what remains after filtering. It is `undefined`, not an empty object, when
  // no detail passes, as with a wait of -1 and endless tries.
  it.each([
    [
      'keeps every known detail',
      { retryAfterSeconds: 5, role: 'driver', triesLeft: 2 },
      { retryAfterSeconds: 5, role: 'driver', triesLeft: 2 },
    ],
    ['drops a wait given as text', { retryAfterSeconds: '30 s' }, undefined],
    [
      'drops a negative or endless wait',
      { retryAfterSeconds: -1, triesLeft: Number.POSITIVE_INFINITY },
      undefined,
    ],
    ['drops a role that is none', { role: 'owner', triesLeft: 1 }, { triesLeft: 1 }],
    [
      'keeps a refusal reason and the ride it names',
      { reason: 'open-ride', rideId: 'r1' },
      { reason: 'open-ride', rideId: 'r1' },
    ],
    ['drops a reason it does not know', { reason: 'bad-luck', rideId: '' }, undefined],
    ['drops what it does not know', { secret: 'x' }, undefined],
    ['reads no details from a list', [5], undefined],
  ])('%s', (_case, details, expected) => {
    expect(errorFromWire({ code: 'invalid-code', message: 'm', details }).details).toEqual(expected);
  });

  // Code and message fall back independently, to `internal` and `Unknown error`. An unknown code
  // is kept as sent.
  it.each([
    ['no code', { message: 'm' }, 'internal', 'm'],
    ['an empty code', { code: '', message: 'm' }, 'internal', 'm'],
    ['a code from a newer server', { code: 'quota-spent', message: 'm' }, 'quota-spent', 'm'],
    ['no message', { code: 'unavailable' }, 'unavailable', 'Unknown error'],
    ['nothing at all', null, 'internal', 'Unknown error'],
  ])('reads an error with %s', (_case, wire, code, message) => {
    expect(errorFromWire(wire)).toMatchObject({ code, message });
  });
});
