// Covers the path from a stored driver document to what the profile screen shows and offers for
// editing. Most cases build a profile with driverProfileFromDocument and then check either its
// fields or a badge, row or text derived from it, so they also test that the derived parts accept
// real profile output. A recurring concern is the difference between a shown placeholder and an
// input value, which must be empty instead. The time zone is set first because the date cases use
// local time.
process.env.TZ = 'Africa/Ndjamena';

import { afterEach, describe, expect, it } from 'vitest';
import { codeText, placeholder } from './codes.js';
import {
  approvedVehicleText,
  driverInitials,
  driverProfileFromDocument,
  normalizeEditableValue,
  onlinePillLabel,
  profileStatusTiles,
  showsApprovedData,
  verificationBadge,
} from './driver-profile.js';

/**
 * A letter here means one user-perceived character, so combining marks, joined emoji, flag pairs
 * and skin tones must stay whole; taking the first UTF-16 unit would split them. Upper-casing
 * comes last and can lengthen the text: 'ß' becomes 'SS', so 'ßtraße x' gives 'SSX'. Middle words
 * are ignored, and a blank name gives 'D'.
 */
const initialsCases: [string, string][] = [
  ['  Ali   Hassan  ', 'AH'],
  ['Mariam', 'M'],
  ['ali ben hassan', 'AH'],
  ['', 'D'],
  ['   \t ', 'D'],
  ['السائق', 'ا'],
  ['محمد علي', 'مع'],
  ['مُحَمَّد عَلِي', 'مُع\u064E'],
  ['e\u0301mile zola', 'E\u0301Z'],
  ['👨‍👩‍👧 Family', '👨‍👩‍👧F'],
  ['🇹🇩 Tchad', '🇹🇩T'],
  ['👍🏽 ok', '👍🏽O'],
  ['ßtraße x', 'SSX'],
];

describe('driverInitials', () => {
  it.each(initialsCases)('%j → %j', (name, initials) => {
    expect(driverInitials(name)).toBe(initials);
  });

  describe('without Intl.Segmenter', () => {
    // The original constructor is kept so that afterEach can put it back; otherwise later tests
    // would run on the fallback pattern as well.
    const saved = Intl.Segmenter;
    afterEach(() => {
      Object.defineProperty(Intl, 'Segmenter', { value: saved, configurable: true, writable: true });
    });

    it.each(initialsCases)('%j → %j', (name, initials) => {
      // firstCharacter looks up the constructor on each call before it uses its cached segmenter,
      // so hiding it here forces the regular expression even after earlier tests have filled that
      // cache. Both routes must give the same initials.
      Object.defineProperty(Intl, 'Segmenter', { value: undefined, configurable: true, writable: true });
      expect(driverInitials(name)).toBe(initials);
    });
  });
});

describe('driverProfileFromDocument', () => {
  it('fills the defaults of an empty document', () => {
    // Missing values take three forms that must not be mixed up: a placeholder code for shown
    // text, null for optional data and an empty string for inputs. toEqual tells null from
    // undefined, so a field that became undefined would fail here.
    expect(driverProfileFromDocument({})).toEqual({
      name: placeholder('driver'),
      phone: placeholder('notAvailable'),
      rating: null,
      createdAt: null,
      vehicleMake: placeholder('unspecified'),
      vehicleYear: placeholder('unspecified'),
      vehicleColor: placeholder('unspecified'),
      carNumber: placeholder('unspecified'),
      isVerified: false,
      isBlocked: false,
      email: '',
      verificationStatus: 'draft',
      verificationReviewNote: '',
      verificationRequestedAt: null,
      pendingVehicleMake: null,
      pendingVehicleYear: null,
      pendingVehicleColor: null,
      pendingCarNumber: null,
      pendingLicensePhotoUrl: null,
      licensePhotoUrl: null,
      photoUrl: null,
      initials: null,
      joinedDateLabel: placeholder('notAvailable'),
      ratingLabel: placeholder('noRatingYet'),
      vehicleTypeForVerificationInput: '',
      vehicleYearForVerificationInput: '',
      vehicleColorForVerificationInput: '',
      licensePlateForVerificationInput: '',
      licensePhotoUrlForVerificationInput: '',
      carMakeForInput: '',
      licensePlateForInput: '',
      pendingRequestedAtLabel: null,
    });
  });

  it('reads a filled document', () => {
    // The phone keeps its spaces while the other texts are trimmed, the numeric year becomes text,
    // and a blank photoUrl becomes null. createdAt is an object with toMillis and
    // verificationRequestedAt a plain Date, so both date forms are read.
    const profile = driverProfileFromDocument({
      name: '  Ali Hassan ',
      phone: ' 66 00 ',
      rating: 4.66,
      createdAt: { toMillis: () => new Date(2025, 0, 5, 9, 7).getTime() },
      vehicleMake: ' Yaris ',
      vehicleYear: 2019,
      vehicleColor: 'أبيض',
      carNumber: ' AB 12 ',
      email: ' a@b.td ',
      photoUrl: '  ',
      verificationReviewNote: ' صورة غير واضحة ',
      verificationRequestedAt: new Date(2026, 2, 1, 8, 30),
      licensePhotoUrl: ' https://img.example/l.jpg ',
    });
    expect(profile).toMatchObject({
      name: 'Ali Hassan',
      phone: ' 66 00 ',
      initials: 'AH',
      ratingLabel: codeText('unit', 'stars', { rating: '4.7' }),
      joinedDateLabel: '05/01/2025',
      vehicleMake: 'Yaris',
      vehicleYear: '2019',
      carNumber: 'AB 12',
      email: 'a@b.td',
      photoUrl: null,
      verificationReviewNote: 'صورة غير واضحة',
      pendingRequestedAtLabel: '01/03/2026 - 08:30',
      licensePhotoUrl: 'https://img.example/l.jpg',
      licensePhotoUrlForVerificationInput: 'https://img.example/l.jpg',
    });
  });

  // The alias is consulted only when isVerified gives no boolean, so a stored false is final. The
  // resulting flag then supplies the status when none is stored: 'approved' if true, 'draft' if
  // not. A stored status such as 'pending' stands even beside a true flag.
  it.each([
    { name: 'legacy verified alias', doc: { verified: true }, isVerified: true, status: 'approved' },
    {
      name: 'isVerified wins over the alias',
      doc: { isVerified: false, verified: true },
      isVerified: false,
      status: 'draft',
    },
    {
      name: 'blank status resolved',
      doc: { isVerified: true, verificationStatus: '  ' },
      isVerified: true,
      status: 'approved',
    },
    {
      name: 'stored status trimmed',
      doc: { isVerified: true, verificationStatus: ' pending ' },
      isVerified: true,
      status: 'pending',
    },
  ])('$name', ({ doc, isVerified, status }) => {
    const profile = driverProfileFromDocument(doc);
    expect([profile.isVerified, profile.verificationStatus]).toEqual([isVerified, status]);
  });

  // Each case compares the shown make with the value offered for editing. A pending value wins
  // only if it still says something after trimming and placeholder removal. In the last case the
  // stored placeholder text is shown as it is, yet the input is empty.
  it.each([
    {
      name: 'legacy carModel fills the make',
      doc: { vehicleMake: ' ', carModel: ' Corolla ' },
      make: 'Corolla',
      input: 'Corolla',
    },
    {
      name: 'pending make wins',
      doc: { vehicleMake: 'Yaris', pendingVehicleMake: ' Corolla ' },
      make: 'Yaris',
      input: 'Corolla',
    },
    {
      name: 'blank pending falls back',
      doc: { vehicleMake: 'Yaris', pendingVehicleMake: '  ' },
      make: 'Yaris',
      input: 'Yaris',
    },
    {
      name: 'placeholder pending falls back',
      doc: { vehicleMake: 'Yaris', pendingVehicleMake: 'غير محدد' },
      make: 'Yaris',
      input: 'Yaris',
    },
    { name: 'nothing at all', doc: {}, make: placeholder('unspecified'), input: '' },
    {
      name: 'a stored placeholder text as the make',
      doc: { vehicleMake: 'غير محدد' },
      make: 'غير محدد',
      input: '',
    },
  ])('make input: $name', ({ doc, make, input }) => {
    const profile = driverProfileFromDocument(doc);
    expect([profile.vehicleMake, profile.vehicleTypeForVerificationInput]).toEqual([make, input]);
  });

  // driverInitials would return 'D' for an empty name, so the profile gives null instead and
  // leaves the initials to whoever shows the placeholder.
  it.each([
    ['a blank name', { name: '   ' }],
    ['no name', {}],
  ])('has no initials of its own for %s', (_name, doc) => {
    const profile = driverProfileFromDocument(doc);
    expect([profile.name, profile.initials]).toEqual([placeholder('driver'), null]);
  });

  it.each([
    [{ pendingLicensePhotoUrl: '', licensePhotoUrl: 'https://a/x.jpg' }, ''],
    [{ pendingLicensePhotoUrl: ' https://a/p.jpg ', licensePhotoUrl: 'https://a/x.jpg' }, 'https://a/p.jpg'],
    [{ licensePhotoUrl: 'https://a/x.jpg' }, 'https://a/x.jpg'],
    [{ pendingLicensePhotoUrl: 'غير متوفر' }, ''],
  ])('licence address input of %j is %j', (doc, input) => {
    expect(driverProfileFromDocument(doc).licensePhotoUrlForVerificationInput).toBe(input);
  });

  // The match is exact, so a leading space keeps the text from being recognised. The profile code
  // trims its values before calling this.
  it.each([
    ['غير محدد', ''],
    ['غير متوفر', ''],
    [' غير محدد', ' غير محدد'],
    ['Toyota', 'Toyota'],
  ])('normalizeEditableValue(%j) is %j', (text, value) => {
    expect(normalizeEditableValue(text)).toBe(value);
  });
});

describe('verification card', () => {
  // The three known statuses decide alone, so 'rejected' stays red although isVerified is true. An
  // unknown status such as 'odd' falls back to the flag, and an empty document, whose status
  // resolves to 'draft', ends as incomplete.
  it.each([
    [{ verificationStatus: 'approved' }, 'approved', 'green'],
    [{ verificationStatus: 'rejected', isVerified: true }, 'rejected', 'red'],
    [{ verificationStatus: 'pending', isVerified: true }, 'pending', 'orange'],
    [{ verificationStatus: 'odd', isVerified: true }, 'approved', 'green'],
    [{ verified: true }, 'approved', 'green'],
    [{}, 'incomplete', 'grey'],
  ] as const)('%j shows %s', (doc, code, color) => {
    expect(verificationBadge(driverProfileFromDocument(doc))).toEqual({
      label: codeText('verificationState', code),
      color,
    });
  });

  // A vehicle year alone does not open the row: the check looks at the licence photo, the verified
  // flag, the make and the plate. A blank photo address is trimmed to '' and does not count
  // either.
  it.each([
    [{}, false],
    [{ isVerified: true }, true],
    [{ carModel: 'Corolla' }, true],
    [{ carNumber: 'AB 1' }, true],
    [{ licensePhotoUrl: 'https://a/x.jpg' }, true],
    [{ licensePhotoUrl: '  ', vehicleYear: '2020' }, false],
  ])('approved row for %j: %s', (doc, shown) => {
    expect(showsApprovedData(driverProfileFromDocument(doc))).toBe(shown);
  });

  it('joins the approved values with placeholders', () => {
    expect(
      approvedVehicleText(driverProfileFromDocument({ carModel: 'Corolla', vehicleYear: '2020' })),
    ).toEqual(
      codeText('join', 'vehicle', {
        make: 'Corolla',
        year: '2020',
        color: placeholder('unspecified'),
        plate: placeholder('unspecified'),
      }),
    );
  });
});

describe('profileStatusTiles', () => {
  // The account tile is on when isBlocked is false, the reverse of the stored flag. Its off colour
  // is red, while the other two use orange and grey.
  it.each([
    [
      { isBlocked: false, isVerified: true },
      true,
      ['accountOn', 'verificationOn', 'visibilityOn'],
      ['green', 'green', 'green'],
    ],
    [
      { isBlocked: true, isVerified: false },
      false,
      ['accountOff', 'verificationOff', 'visibilityOff'],
      ['red', 'orange', 'grey'],
    ],
  ] as const)('%j online %s', (profile, online, codes, colors) => {
    const tiles = profileStatusTiles(profile, online);
    expect(tiles.map((t) => t.title)).toEqual(
      (['account', 'verification', 'visibility'] as const).map((kind) => codeText('profileTile', kind)),
    );
    // Description and badge label share one code, such as 'accountOn', looked up in two text
    // groups, so a new tile kind needs On and Off entries in both.
    expect(tiles.map((t) => t.description)).toEqual(codes.map((code) => codeText('profileTileText', code)));
    expect(tiles.map((t) => t.badge.label)).toEqual(codes.map((code) => codeText('profileTileBadge', code)));
    expect(tiles.map((t) => t.badge.color)).toEqual(colors);
  });

  it.each([
    [true, 'online'],
    [false, 'offline'],
  ] as const)('the header pill when online is %s', (online, code) => {
    expect(onlinePillLabel(online)).toEqual(codeText('onlinePill', code));
  });
});
