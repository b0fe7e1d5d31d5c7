// The domain returns codes, never text: every code it can return must have a text in every
// language, each text must interpolate exactly the values the domain gives it, and the files
// must hold no family or code the domain no longer returns.
import {
  acceptedDialogLines,
  approvedVehicleText,
  arrivalMessage,
  CODE_FAMILIES,
  type CodeText,
  completionSummary,
  debtPayment,
  debtPaymentDoneMessage,
  debtPaymentQuestion,
  driverProfileFromDocument,
  driverToggle,
  estimatedFareLabel,
  etaLabel,
  liveDriverMarkers,
  liveRideMarkers,
  newRideNotificationBody,
  passengerRideFromDocument,
  passengerTrips,
  passengerTripsTitle,
  recentDispatchOrders,
  requestCountText,
  rideRouteLabel,
  rideTransactionFromDocument,
  tripSummaryLine,
  validateRequired,
  validateVehicleYear,
  walletTransactionFromDocument,
} from '@tarnivo/domain';
import { describe, expect, it } from 'vitest';
import { bundle } from './testBundles';

const languages = ['ar', 'en', 'fr'] as const;
/**
 * A file without "codes" yields an empty map, so it fails the family comparison instead of
 * breaking the set-up.
 */
const codesOf = (language: string) =>
  (bundle(language) as { codes?: Record<string, Record<string, unknown>> }).codes ?? {};
const files = languages.map((language) => [language, codesOf(language)] as const);

/**
 * Months count from zero, so this is 15 March 2026, 14:30 local time. A fixed time keeps the
 * samples independent of the day the tests run.
 */
const now = new Date(2026, 2, 15, 14, 30);
const driver = {
  driverName: 'Adam',
  driverPhone: '+2',
  vehicleLabel: 'V',
  plateLabel: 'P',
  ratingLabel: 'R',
};
/**
 * A completed ride priced 1000, from which `debtPayment` must build a payment: the samples below
 * assert that it isn't empty.
 */
const unpaid = rideTransactionFromDocument('r', { status: 'completed', finalPrice: 1000 }, now);

/** Coded texts with values, as the domain builds them: at least one for every such code. */
const samples: CodeText[] = [
  ...acceptedDialogLines({ ...driver, verified: true }),
  ...acceptedDialogLines({ ...driver, verified: false }),
  approvedVehicleText(driverProfileFromDocument({})),
  arrivalMessage(null),
  ...Object.values(completionSummary(987.5, 3.456)),
  debtPaymentQuestion(debtPayment([unpaid])!),
  debtPaymentDoneMessage(debtPayment([unpaid])!),
  driverProfileFromDocument({ rating: 4.66 }).ratingLabel,
  ...Object.values(driverToggle({ name: 'Idriss' }, true)).filter((v) => typeof v !== 'string'),
  ...Object.values(driverToggle({}, false)).filter((v) => typeof v !== 'string'),
  estimatedFareLabel(1530),
  etaLabel(5),
  newRideNotificationBody({ passengerName: 'Amina' }),
  newRideNotificationBody({ price: 850 }),
  passengerRideFromDocument('r', {}, now).routeLabel,
  ...passengerTrips([{ id: 'r', data: { passengerPhone: '66' } }], '66').flatMap((row) => [
    row.routeLabel,
    row.statusLine,
    row.amountLine,
  ]),
  passengerTripsTitle('Amina'),
  ...liveDriverMarkers([{ id: '66', data: { isOnline: true, lat: 12.1, lng: 15 } }]).map((m) => m.snippet),
  ...liveRideMarkers([{ id: 'r', data: { pickupLat: 12.1, pickupLng: 15 } }]).flatMap((m) => [
    m.title as CodeText,
    m.snippet,
  ]),
  ...liveDriverMarkers([{ id: '66', data: { isOnline: true, lat: 12.1, lng: 15, currentRideId: 'r' } }]).map(
    (m) => m.snippet,
  ),
  recentDispatchOrders([{ id: 'd', data: { bookingSource: 'admin_dispatch' } }])[0]!.routeLabel,
  requestCountText(12),
  rideRouteLabel('a', 'b'),
  tripSummaryLine({ distanceKm: 2.5, price: 425 }),
  validateRequired('', 'vehicleMake')!,
  validateVehicleYear('1900', now)!,
  walletTransactionFromDocument('t', { type: 'topup', method: 'wallet', note: 'n' }, now)
    .subtitle as CodeText,
  walletTransactionFromDocument('t', { createdAt: new Date(2026, 0, 1, 9) }, now).dateLabel,
  walletTransactionFromDocument('t', { createdAt: new Date(2026, 0, 1, 21) }, now).dateLabel,
  walletTransactionFromDocument('t', { type: 'topup', amount: 999.5 }, now).signedAmountLabel,
];

/** The value names each sampled code is given, nested coded texts included. */
function valueNames(texts: readonly CodeText[]): Map<string, string[]> {
  const names = new Map<string, string[]>();
  const visit = (text: CodeText) => {
    const values = text.values ?? {};
    const key = `${text.family}.${text.code}`;
    const given = Object.keys(values).sort();
    // On the first visit `given` is compared with itself and passes. Later samples of the same
    // code must bring the same names, or the placeholders could not suit them all.
    expect(names.get(key) ?? given, `${key} is given the same values every time`).toEqual(given);
    names.set(key, given);
    // A value that is an object is taken for a nested coded text and visited under its own key.
    for (const value of Object.values(values)) if (typeof value === 'object') visit(value);
  };
  texts.forEach(visit);
  return names;
}

/**
 * Gives the sorted names, so 'From {{b}} to {{a}}' yields a, b and word order in a language
 * doesn't matter. A name used twice is listed twice and would not match. Only word characters
 * directly between the braces count.
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe.each(files)('codes of %s', (_language, codes) => {
  it('has exactly the families of the domain', () => {
    // Comparing sorted lists catches a missing family as well as a leftover one.
    expect(Object.keys(codes).sort()).toEqual(Object.keys(CODE_FAMILIES).sort());
  });

  it.each(Object.entries(CODE_FAMILIES))('has a text for every %s code and no other', (family, list) => {
    const texts = codes[family] ?? {};
    // The domain's list is copied first, because `sort` works in place and would reorder the
    // shared array.
    expect(Object.keys(texts).sort()).toEqual([...list].sort());
    for (const code of list) {
      const text = texts[code];
      expect(typeof text, `${family}.${code}`).toBe('string');
      // A text of spaces alone counts as empty. An empty text would not be shown anyway, as
      // `returnEmptyString: false` makes the layer fall back to Arabic.
      expect((text as string).trim(), `${family}.${code}`).not.toBe('');
    }
  });

  it.each(Object.entries(CODE_FAMILIES))(
    'interpolates in %s exactly the values the domain gives',
    (family, list) => {
      // Collected inside the test, so that a mismatch found by `valueNames` is reported as a
      // failure of this test.
      const names = valueNames(samples);
      for (const code of list) {
        const text = codes[family]?.[code];
        // A code without a sample is expected to have no placeholders. A new code that carries
        // values therefore needs an entry in `samples`, or its text fails here. A missing text
        // becomes the string 'undefined' and is reported by the test above.
        expect(placeholdersOf(String(text)), `${family}.${code}`).toEqual(
          names.get(`${family}.${code}`) ?? [],
        );
      }
    },
  );
});
