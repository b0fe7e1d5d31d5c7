process.env.TZ = 'Africa/Ndjamena';

import { afterEach, describe, expect, it } from 'vitest';
import {
  approvedVehicleText,
  driverInitials,
  driverProfileFromDocument,
  normalizeEditableValue,
  profileStatusTiles,
  showsApprovedData,
  verificationBadge,
} from './driver-profile.js';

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
    const saved = Intl.Segmenter;
    afterEach(() => {
      Object.defineProperty(Intl, 'Segmenter', { value: saved, configurable: true, writable: true });
    });

    it.each(initialsCases)('%j → %j', (name, initials) => {
      Object.defineProperty(Intl, 'Segmenter', { value: undefined, configurable: true, writable: true });
      expect(driverInitials(name)).toBe(initials);
    });
  });
});

describe('driverProfileFromDocument', () => {
  it('fills the defaults of an empty document', () => {
    expect(driverProfileFromDocument({})).toEqual({
      name: 'السائق',
      phone: 'غير متوفر',
      rating: null,
      createdAt: null,
      vehicleMake: 'غير محدد',
      vehicleYear: 'غير محدد',
      vehicleColor: 'غير محدد',
      carNumber: 'غير محدد',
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
      initials: 'ا',
      joinedDateLabel: 'غير متوفر',
      ratingLabel: 'لا يوجد تقييم بعد',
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
      ratingLabel: '4.7 نجوم',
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
    { name: 'nothing at all', doc: {}, make: 'غير محدد', input: '' },
  ])('make input: $name', ({ doc, make, input }) => {
    const profile = driverProfileFromDocument(doc);
    expect([profile.vehicleMake, profile.vehicleTypeForVerificationInput]).toEqual([make, input]);
  });

  it.each([
    [{ pendingLicensePhotoUrl: '', licensePhotoUrl: 'https://a/x.jpg' }, ''],
    [{ pendingLicensePhotoUrl: ' https://a/p.jpg ', licensePhotoUrl: 'https://a/x.jpg' }, 'https://a/p.jpg'],
    [{ licensePhotoUrl: 'https://a/x.jpg' }, 'https://a/x.jpg'],
    [{ pendingLicensePhotoUrl: 'غير متوفر' }, ''],
  ])('licence address input of %j is %j', (doc, input) => {
    expect(driverProfileFromDocument(doc).licensePhotoUrlForVerificationInput).toBe(input);
  });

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
  it.each([
    [{ verificationStatus: 'approved' }, { label: 'معتمد', color: 'green' }],
    [
      { verificationStatus: 'rejected', isVerified: true },
      { label: 'مرفوض', color: 'red' },
    ],
    [
      { verificationStatus: 'pending', isVerified: true },
      { label: 'قيد المراجعة', color: 'orange' },
    ],
    [
      { verificationStatus: 'odd', isVerified: true },
      { label: 'معتمد', color: 'green' },
    ],
    [{ verified: true }, { label: 'معتمد', color: 'green' }],
    [{}, { label: 'غير مكتمل', color: 'grey' }],
  ])('%j shows %j', (doc, badge) => {
    expect(verificationBadge(driverProfileFromDocument(doc))).toEqual(badge);
  });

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
    expect(approvedVehicleText(driverProfileFromDocument({ carModel: 'Corolla', vehicleYear: '2020' }))).toBe(
      'Corolla • 2020 • غير محدد • غير محدد',
    );
  });
});

describe('profileStatusTiles', () => {
  it.each([
    [{ isBlocked: false, isVerified: true }, true, ['نشط', 'موثق', 'متصل'], ['green', 'green', 'green']],
    [
      { isBlocked: true, isVerified: false },
      false,
      ['موقوف', 'قيد المراجعة', 'غير متصل'],
      ['red', 'orange', 'grey'],
    ],
  ])('%j online %s', (profile, online, labels, colors) => {
    const tiles = profileStatusTiles(profile, online);
    expect(tiles.map((t) => t.title)).toEqual(['حالة الحساب', 'التحقق', 'الظهور المباشر']);
    expect(tiles.map((t) => t.badge.label)).toEqual(labels);
    expect(tiles.map((t) => t.badge.color)).toEqual(colors);
  });
});
