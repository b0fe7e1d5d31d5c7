/*
 * Checks the text added to a refusal's message: 45 seconds stay in seconds, 61 seconds round up to
 * 2 minutes, and a missing wait, another refusal code or no error gives the empty text.
 */
import { StoreError } from '@tarnivo/store-client';
import { beforeAll, describe, expect, it } from 'vitest';
import { initTestTranslations } from '../../core/i18n/testBundles';
import { waitNote } from './waitNote';

// The expected notes are English wording, so these texts are loaded before the first case runs.
beforeAll(() => initTestTranslations('en'));

describe('the wait added to a refusal', () => {
  it.each([
    ['a wait in seconds', new StoreError('too-many-requests', 'x', { retryAfterSeconds: 45 }), ' Wait: 45 s'],
    [
      'a minute or more, rounded up',
      new StoreError('too-many-requests', 'x', { retryAfterSeconds: 61 }),
      ' Wait: 2 min',
    ],
    ['no wait told', new StoreError('too-many-requests', 'x'), ''],
    ['another refusal', new StoreError('invalid-credential', 'x', { retryAfterSeconds: 45 }), ''],
    ['no refusal at all', undefined, ''],
  ])('%s', (_case, error, note) => {
    expect(waitNote(error)).toBe(note);
  });
});
