import { createInstance, type TFunction } from 'i18next';
import { describe, expect, it } from 'vitest';
import { initTranslations, type TranslationBundle, tr } from './i18n';
import { type CodeFamily, codeText, shownText } from './keys';

// Compile-time checks (`npm run check`): a key no translation file has is refused.
export function refusesUnknownKeys(t: TFunction): void {
  // @ts-expect-error the key is in no translation file
  t('missing.key');
  // @ts-expect-error the key is in no translation file
  tr('missing.key');
}

const rideStatus = 'rideStatus' as CodeFamily;

describe('codeText', () => {
  it('gives a code its text in the current language, the Arabic one when missing there, else the code', async () => {
    const bundles: Record<string, TranslationBundle> = {
      ar: { appName: 'تارنيفو', codes: { rideStatus: { in_progress: 'الرحلة جارية', completed: 'مكتملة' } } },
      fr: { appName: 'Tarnivo', codes: { rideStatus: { in_progress: 'En cours' } } },
    };
    const layer = await initTranslations(createInstance(), {
      device: ['fr'],
      loadBundle: async (language) => bundles[language] ?? {},
    });
    expect(codeText(layer.t, rideStatus, 'in_progress')).toBe('En cours');
    expect(codeText(layer.t, rideStatus, 'completed')).toBe('مكتملة');
    expect(codeText(layer.t, rideStatus, 'lost_in_space')).toBe('lost_in_space');
    // Keys stay flat everywhere else: a dotted key is one key.
    expect(layer.t('appName')).toBe('Tarnivo');
  });
});

describe('shownText', () => {
  it('shows stored texts as they are and coded texts with their values, coded values in the same language', async () => {
    const layer = await initTranslations(createInstance(), {
      device: ['fr'],
      loadBundle: async () => ({
        codes: { unit: { franc: '{{amount}} F' }, join: { pair: '{{first}} • {{second}}' } },
      }),
    });
    expect(shownText(layer.t, 'Chagoua')).toBe('Chagoua');
    expect(
      shownText(layer.t, {
        family: 'join',
        code: 'pair',
        values: { first: 'A <b>', second: { family: 'unit', code: 'franc', values: { amount: '425' } } },
      }),
    ).toBe('A <b> • 425 F');
  });
});
