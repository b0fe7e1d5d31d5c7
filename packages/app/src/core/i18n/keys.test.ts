import { codeText as coded, money, placeholder } from '@tarnivo/domain';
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
    // Neither bundle has this code, so the lookup ends at `defaultValue`, which is the code
    // itself.
    expect(codeText(layer.t, rideStatus, 'lost_in_space')).toBe('lost_in_space');
    // Keys stay flat everywhere else: a dotted key is one key.
    expect(layer.t('appName')).toBe('Tarnivo');
  });
});

describe('shownText', () => {
  it('shows stored text as it is and coded text with its values, coded values first', async () => {
    const bundles: Record<string, TranslationBundle> = {
      ar: {
        appName: 'تارنيفو',
        codes: { unit: { fcfa: '{{amount}} FCFA' }, placeholder: { none: 'لا يوجد' } },
      },
      fr: {
        appName: 'Tarnivo',
        codes: {
          unit: { fcfa: '{{amount}} FCFA' },
          placeholder: { none: 'Aucun' },
          join: { pair: '{{a}} – {{b}}' },
        },
      },
    };
    const layer = await initTranslations(createInstance(), {
      device: ['fr'],
      loadBundle: async (language) => bundles[language] ?? {},
    });
    // A plain string returns before any lookup or interpolation, so the markup characters stay as
    // they are.
    expect(shownText(layer.t, 'Idriss <b>')).toBe('Idriss <b>');
    // 12345.5 is expected rounded up to 12346, with a narrow no-break space (U+202F) between the
    // thousands.
    expect(shownText(layer.t, money(12345.5))).toBe('12\u202f346 FCFA');
    // The value `a` is an object, so `shownText` calls itself and gets "Aucun" before filling
    // "{{a}} – {{b}}". With `escapeValue: false` the ampersand of "R&B" is not turned into an HTML
    // entity.
    expect(shownText(layer.t, coded('join', 'pair', { a: placeholder('none'), b: 'R&B' }))).toBe(
      'Aucun – R&B',
    );
  });
});
