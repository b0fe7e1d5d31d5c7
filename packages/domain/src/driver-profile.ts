import type { AccentColor, StatusBadge } from './accent.js';
import { formatFixed, formatRideDate } from './format.js';
import {
  type DocumentFields,
  readBool,
  readDate,
  readNumber,
  readTextForm,
  readTrimmedText,
} from './read.js';

export const DEFAULT_PROFILE_NAME = 'السائق';
export const PROFILE_UNSPECIFIED = 'غير محدد';
export const PROFILE_UNAVAILABLE = 'غير متوفر';

// Placeholder texts shown for missing values; they must never be sent back as data.
const PLACEHOLDERS = new Set([PROFILE_UNSPECIFIED, PROFILE_UNAVAILABLE]);

/** The read model of a driver's `users` document. */
export interface DriverProfileData {
  name: string;
  phone: string;
  rating: number | null;
  createdAt: Date | null;
  vehicleMake: string;
  vehicleYear: string;
  vehicleColor: string;
  carNumber: string;
  isVerified: boolean;
  isBlocked: boolean;
  email: string;
  verificationStatus: string;
  verificationReviewNote: string;
  verificationRequestedAt: Date | null;
  pendingVehicleMake: string | null;
  pendingVehicleYear: string | null;
  pendingVehicleColor: string | null;
  pendingCarNumber: string | null;
  pendingLicensePhotoUrl: string | null;
  licensePhotoUrl: string | null;
  photoUrl: string | null;

  initials: string;
  joinedDateLabel: string;
  ratingLabel: string;
  vehicleTypeForVerificationInput: string;
  vehicleYearForVerificationInput: string;
  vehicleColorForVerificationInput: string;
  licensePlateForVerificationInput: string;
  licensePhotoUrlForVerificationInput: string;
  carMakeForInput: string;
  licensePlateForInput: string;
  pendingRequestedAtLabel: string | null;
}

/** Trimmed text form; a blank value gives "", a missing one null. */
function optionalTrimmed(value: unknown): string | null {
  return readTextForm(value)?.trim() ?? null;
}

export function driverProfileFromDocument(user: DocumentFields): DriverProfileData {
  const name = readTrimmedText(user.name, DEFAULT_PROFILE_NAME);
  const rating = readNumber(user.rating);
  const createdAt = readDate(user.createdAt);
  const vehicleMake =
    readTrimmedText(user.vehicleMake) || readTrimmedText(user.carModel, PROFILE_UNSPECIFIED);
  const vehicleYear = readTrimmedText(user.vehicleYear, PROFILE_UNSPECIFIED);
  const vehicleColor = readTrimmedText(user.vehicleColor, PROFILE_UNSPECIFIED);
  const carNumber = readTrimmedText(user.carNumber, PROFILE_UNSPECIFIED);
  const isVerified = readBool(user.isVerified) ?? readBool(user.verified) ?? false;
  const verificationRequestedAt = readDate(user.verificationRequestedAt);
  const pendingVehicleMake = optionalTrimmed(user.pendingVehicleMake);
  const pendingVehicleYear = optionalTrimmed(user.pendingVehicleYear);
  const pendingVehicleColor = optionalTrimmed(user.pendingVehicleColor);
  const pendingCarNumber = optionalTrimmed(user.pendingCarNumber);
  const pendingLicensePhotoUrl = optionalTrimmed(user.pendingLicensePhotoUrl);
  const licensePhotoUrl = optionalTrimmed(user.licensePhotoUrl);
  const photoUrl = readTrimmedText(user.photoUrl);

  return {
    name,
    phone: readTextForm(user.phone) ?? PROFILE_UNAVAILABLE,
    rating,
    createdAt,
    vehicleMake,
    vehicleYear,
    vehicleColor,
    carNumber,
    isVerified,
    isBlocked: readBool(user.isBlocked) ?? false,
    email: readTrimmedText(user.email),
    verificationStatus: readTrimmedText(user.verificationStatus, isVerified ? 'approved' : 'draft'),
    verificationReviewNote: readTrimmedText(user.verificationReviewNote),
    verificationRequestedAt,
    pendingVehicleMake,
    pendingVehicleYear,
    pendingVehicleColor,
    pendingCarNumber,
    pendingLicensePhotoUrl,
    licensePhotoUrl,
    photoUrl: photoUrl === '' ? null : photoUrl,

    initials: driverInitials(name),
    joinedDateLabel: createdAt ? formatDayMonthYear(createdAt) : PROFILE_UNAVAILABLE,
    ratingLabel: rating === null ? 'لا يوجد تقييم بعد' : `${formatFixed(rating, 1)} نجوم`,
    vehicleTypeForVerificationInput: pendingOrPrimaryValue(pendingVehicleMake, vehicleMake),
    vehicleYearForVerificationInput: pendingOrPrimaryValue(pendingVehicleYear, vehicleYear),
    vehicleColorForVerificationInput: pendingOrPrimaryValue(pendingVehicleColor, vehicleColor),
    licensePlateForVerificationInput: pendingOrPrimaryValue(pendingCarNumber, carNumber),
    // A pending address that is present wins even when empty: the driver cleared it.
    licensePhotoUrlForVerificationInput: normalizeEditableValue(
      pendingLicensePhotoUrl ?? licensePhotoUrl ?? '',
    ),
    carMakeForInput: normalizeEditableValue(vehicleMake),
    licensePlateForInput: normalizeEditableValue(carNumber),
    pendingRequestedAtLabel: verificationRequestedAt ? formatRideDate(verificationRequestedAt) : null,
  };
}

function formatDayMonthYear(date: Date): string {
  const pad2 = (n: number) => String(n).padStart(2, '0');
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The placeholders of missing values read as empty input. */
export function normalizeEditableValue(text: string): string {
  return PLACEHOLDERS.has(text) ? '' : text;
}

/** The pending value when it says something, else the approved one. */
export function pendingOrPrimaryValue(pending: string | null, approvedDisplay: string): string {
  const candidate = normalizeEditableValue(pending?.trim() ?? '');
  return candidate !== '' ? candidate : normalizeEditableValue(approvedDisplay);
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
let segmenter: Segmenter | null = null;

// One user-perceived character without Intl.Segmenter: a regional-indicator pair, or a base
// with its marks, variation selectors, skin tones, tags and joined parts.
const FIRST_CLUSTER =
  /^(?:\p{Regional_Indicator}{2}|\P{M}(?:\p{M}|\p{Emoji_Modifier}|[\u{E0020}-\u{E007F}]|\u200D\P{M})*)/u;

function firstCharacter(word: string): string {
  const Ctor = (Intl as { Segmenter?: new (locale?: string, options?: object) => Segmenter }).Segmenter;
  if (typeof Ctor === 'function') {
    segmenter ??= new Ctor(undefined, { granularity: 'grapheme' });
    for (const { segment } of segmenter.segment(word)) return segment;
    return '';
  }
  return FIRST_CLUSTER.exec(word)?.[0] ?? Array.from(word)[0] ?? '';
}

/** First letters of the first and last words, upper-cased; "D" for a blank name. */
export function driverInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return 'D';
  const first = firstCharacter(words[0]!);
  const initials = words.length === 1 ? first : first + firstCharacter(words[words.length - 1]!);
  return initials.toUpperCase();
}

/** Badge of the verification card. */
export function verificationBadge(
  profile: Pick<DriverProfileData, 'verificationStatus' | 'isVerified'>,
): StatusBadge {
  switch (profile.verificationStatus) {
    case 'approved':
      return { label: 'معتمد', color: 'green' };
    case 'rejected':
      return { label: 'مرفوض', color: 'red' };
    case 'pending':
      return { label: 'قيد المراجعة', color: 'orange' };
    default:
      return profile.isVerified ? { label: 'معتمد', color: 'green' } : { label: 'غير مكتمل', color: 'grey' };
  }
}

/** Whether the card shows the approved-data row. */
export function showsApprovedData(
  profile: Pick<
    DriverProfileData,
    'licensePhotoUrl' | 'isVerified' | 'carMakeForInput' | 'licensePlateForInput'
  >,
): boolean {
  return (
    (profile.licensePhotoUrl ?? '') !== '' ||
    profile.isVerified ||
    profile.carMakeForInput !== '' ||
    profile.licensePlateForInput !== ''
  );
}

/** "make • year • colour • plate" of the approved values, missing ones as "غير محدد". */
export function approvedVehicleText(
  profile: Pick<DriverProfileData, 'vehicleMake' | 'vehicleYear' | 'vehicleColor' | 'carNumber'>,
): string {
  return [profile.vehicleMake, profile.vehicleYear, profile.vehicleColor, profile.carNumber].join(' • ');
}

export interface ProfileStatusTile {
  title: string;
  description: string;
  badge: StatusBadge;
}

function tile(
  title: string,
  state: boolean,
  whenTrue: [string, string, AccentColor],
  whenFalse: [string, string, AccentColor],
): ProfileStatusTile {
  const [description, label, color] = state ? whenTrue : whenFalse;
  return { title, description, badge: { label, color } };
}

/** The three live-status rows: account, verification, visibility. */
export function profileStatusTiles(
  profile: Pick<DriverProfileData, 'isBlocked' | 'isVerified'>,
  isOnline: boolean,
): ProfileStatusTile[] {
  return [
    tile(
      'حالة الحساب',
      !profile.isBlocked,
      ['الحساب نشط ويمكنه متابعة العمل.', 'نشط', 'green'],
      ['تم إيقاف الحساب مؤقتاً من لوحة التحكم.', 'موقوف', 'red'],
    ),
    tile(
      'التحقق',
      profile.isVerified,
      ['الوثائق تمت مراجعتها واعتمادها.', 'موثق', 'green'],
      ['الوثائق ما زالت قيد المراجعة.', 'قيد المراجعة', 'orange'],
    ),
    tile(
      'الظهور المباشر',
      isOnline,
      ['أنت ظاهر حالياً للسجل التشغيلي والرحلات.', 'متصل', 'green'],
      ['أنت غير ظاهر حالياً أو تم تعطيل التوفر.', 'غير متصل', 'grey'],
    ),
  ];
}

/** The header pill: online or not. */
export function onlinePillLabel(isOnline: boolean): string {
  return isOnline ? 'متصل الآن' : 'غير متصل الآن';
}
