import type { AccentColor, StatusBadge } from './accent.js';
import { type Code, type CodeText, codeText, placeholder, type ShownText } from './codes.js';
import { formatFixed, formatRideDate } from './format.js';
import {
  type DocumentFields,
  readBool,
  readDate,
  readNumber,
  readTextForm,
  readTrimmedText,
} from './read.js';
import { LEGACY_PROFILE_PLACEHOLDERS } from './stored-texts.js';

// Placeholders are never offered as input values: neither the coded ones of missing values
// nor the placeholder texts found stored in a document.
const STORED_PLACEHOLDERS = new Set(LEGACY_PROFILE_PLACEHOLDERS);

/** The read model of a driver's `users` document. */
export interface DriverProfileData {
  /** The trimmed name, or the placeholder "driver". */
  name: ShownText;
  phone: ShownText;
  rating: number | null;
  createdAt: Date | null;
  /** The approved values, trimmed, or the placeholder "unspecified". */
  vehicleMake: ShownText;
  vehicleYear: ShownText;
  vehicleColor: ShownText;
  carNumber: ShownText;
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

  /** Of the stored name; null when there is none, for the initials of the shown placeholder. */
  initials: string | null;
  joinedDateLabel: ShownText;
  ratingLabel: CodeText;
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

/** The trimmed text form, or the placeholder when that is missing or empty. */
function trimmedOr(value: unknown, fallback: Code<'placeholder'>): ShownText {
  return readTrimmedText(value) || placeholder(fallback);
}

export function driverProfileFromDocument(user: DocumentFields): DriverProfileData {
  const storedName = readTrimmedText(user.name);
  const name = storedName || placeholder('driver');
  const rating = readNumber(user.rating);
  const createdAt = readDate(user.createdAt);
  const vehicleMake = readTrimmedText(user.vehicleMake) || trimmedOr(user.carModel, 'unspecified');
  const vehicleYear = trimmedOr(user.vehicleYear, 'unspecified');
  const vehicleColor = trimmedOr(user.vehicleColor, 'unspecified');
  const carNumber = trimmedOr(user.carNumber, 'unspecified');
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
    phone: readTextForm(user.phone) ?? placeholder('notAvailable'),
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

    initials: storedName === '' ? null : driverInitials(storedName),
    joinedDateLabel: createdAt ? formatDayMonthYear(createdAt) : placeholder('notAvailable'),
    ratingLabel:
      rating === null
        ? placeholder('noRatingYet')
        : codeText('unit', 'stars', { rating: formatFixed(rating, 1) }),
    vehicleTypeForVerificationInput: pendingOrPrimaryValue(pendingVehicleMake, vehicleMake),
    vehicleYearForVerificationInput: pendingOrPrimaryValue(pendingVehicleYear, vehicleYear),
    vehicleColorForVerificationInput: pendingOrPrimaryValue(pendingVehicleColor, vehicleColor),
    licensePlateForVerificationInput: pendingOrPrimaryValue(pendingCarNumber, carNumber),
    // A pending address that is present wins even when empty: the driver cleared it.
    licensePhotoUrlForVerificationInput: normalizeEditableValue(
      pendingLicensePhotoUrl ?? licensePhotoUrl ?? '',
    ),
    carMakeForInput: editableValue(vehicleMake),
    licensePlateForInput: editableValue(carNumber),
    pendingRequestedAtLabel: verificationRequestedAt ? formatRideDate(verificationRequestedAt) : null,
  };
}

function formatDayMonthYear(date: Date): string {
  const pad2 = (n: number) => String(n).padStart(2, '0');
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The placeholder texts found stored in a document read as empty input. */
export function normalizeEditableValue(text: string): string {
  return STORED_PLACEHOLDERS.has(text) ? '' : text;
}

/** A shown value as input: a placeholder reads as empty. */
function editableValue(shown: ShownText): string {
  return typeof shown === 'string' ? normalizeEditableValue(shown) : '';
}

/** The pending value when it says something, else the approved one. */
export function pendingOrPrimaryValue(pending: string | null, approvedDisplay: ShownText): string {
  const candidate = normalizeEditableValue(pending?.trim() ?? '');
  return candidate !== '' ? candidate : editableValue(approvedDisplay);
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
  const badge = (code: Code<'verificationState'>, color: AccentColor): StatusBadge => ({
    label: codeText('verificationState', code),
    color,
  });
  switch (profile.verificationStatus) {
    case 'approved':
      return badge('approved', 'green');
    case 'rejected':
      return badge('rejected', 'red');
    case 'pending':
      return badge('pending', 'orange');
    default:
      return profile.isVerified ? badge('approved', 'green') : badge('incomplete', 'grey');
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

/** "make • year • colour • plate" of the approved values, missing ones as "unspecified". */
export function approvedVehicleText(
  profile: Pick<DriverProfileData, 'vehicleMake' | 'vehicleYear' | 'vehicleColor' | 'carNumber'>,
): CodeText {
  return codeText('join', 'vehicle', {
    make: profile.vehicleMake,
    year: profile.vehicleYear,
    color: profile.vehicleColor,
    plate: profile.carNumber,
  });
}

export interface ProfileStatusTile {
  title: CodeText;
  description: CodeText;
  badge: StatusBadge;
}

type TileKind = Code<'profileTile'>;

function tile(kind: TileKind, state: boolean, colors: [AccentColor, AccentColor]): ProfileStatusTile {
  const textCode = `${kind}${state ? 'On' : 'Off'}` as const;
  return {
    title: codeText('profileTile', kind),
    description: codeText('profileTileText', textCode),
    badge: { label: codeText('profileTileBadge', textCode), color: state ? colors[0] : colors[1] },
  };
}

/** The three live-status rows: account, verification, visibility. */
export function profileStatusTiles(
  profile: Pick<DriverProfileData, 'isBlocked' | 'isVerified'>,
  isOnline: boolean,
): ProfileStatusTile[] {
  return [
    tile('account', !profile.isBlocked, ['green', 'red']),
    tile('verification', profile.isVerified, ['green', 'orange']),
    tile('visibility', isOnline, ['green', 'grey']),
  ];
}

/** The header pill: online or not. */
export function onlinePillLabel(isOnline: boolean): CodeText {
  return codeText('onlinePill', isOnline ? 'online' : 'offline');
}
