import { formatRideDate } from './format.js';
import { type DocumentFields, type LatLng, readDate, readLatLng, readNumber, readTextForm } from './read.js';

export type PassengerRideStatusKey =
  'waiting' | 'accepted' | 'arrived' | 'in_progress' | 'completed' | 'other';

const STATUS_LABELS: Record<PassengerRideStatusKey, { label: string; color: number }> = {
  waiting: { label: 'بانتظار سائق', color: 0xffff9800 },
  accepted: { label: 'السائق في الطريق', color: 0xff2196f3 },
  arrived: { label: 'السائق وصل', color: 0xff2196f3 },
  in_progress: { label: 'الرحلة جارية', color: 0xff4caf50 },
  completed: { label: 'مكتملة', color: 0xdd000000 },
  other: { label: 'غير محددة', color: 0xff9e9e9e },
};

const CURRENT_STATUSES = new Set(['waiting', 'accepted', 'in_progress', 'arrived']);

export const PLATE_UNAVAILABLE = 'غير متوفر';

export interface PassengerRide {
  id: string;
  passengerId: string | null;
  passengerPhone: string | null;
  status: string;
  pickupAddress: string;
  destAddress: string;
  driverName: string;
  driverPhone: string | null;
  driverPlateNumber: string | null;
  pickupLat: number | null;
  pickupLng: number | null;
  destLat: number | null;
  destLng: number | null;
  price: number;
  finalPrice: number;
  createdAt: Date | null;
  completedAt: Date | null;
  isCompleted: boolean;
  isCurrentOrUpcoming: boolean;
  /** Completed, else created, else the moment the document was read. */
  referenceDate: Date;
  referenceDateLabel: string;
  /** The charged fare of a completed ride when there is one, otherwise the planned price. */
  displayPrice: number;
  statusLabel: string;
  /** ARGB colour of the status pill. */
  statusColor: number;
  /** Pickup and destination when both are usable coordinates; the details map needs both. */
  pickup: LatLng | null;
  destination: LatLng | null;
  /** "pickup ← destination". */
  routeLabel: string;
}

/** A display text: its text form, or the fallback when missing or blank. */
function displayText(value: unknown, fallback: string): string {
  const text = readTextForm(value);
  return text === null || text.trim() === '' ? fallback : text;
}

function optionalText(value: unknown): string | null {
  return readTextForm(value);
}

export function passengerRideFromDocument(
  id: string,
  data: DocumentFields,
  now: Date = new Date(),
): PassengerRide {
  const status = readTextForm(data.status) ?? 'unknown';
  const pickupAddress = displayText(data.pickupAddress, 'نقطة غير محددة');
  const destAddress = displayText(data.destAddress, 'وجهة غير محددة');
  const price = readNumber(data.price) ?? 0;
  const finalPrice = readNumber(data.finalPrice) ?? 0;
  const createdAt = readDate(data.createdAt);
  const completedAt = readDate(data.completedAt);
  const referenceDate = completedAt ?? createdAt ?? now;
  const isCompleted = status === 'completed';
  const statusKey: PassengerRideStatusKey =
    Object.hasOwn(STATUS_LABELS, status) && status !== 'other' ? (status as PassengerRideStatusKey) : 'other';
  const pickup = readLatLng(data.pickupLat, data.pickupLng);
  const destination = readLatLng(data.destLat, data.destLng);
  return {
    id,
    passengerId: optionalText(data.passengerId),
    passengerPhone: optionalText(data.passengerPhone),
    status,
    pickupAddress,
    destAddress,
    driverName: displayText(data.driverName, 'لم يتم تعيين سائق بعد'),
    driverPhone: optionalText(data.driverPhone),
    driverPlateNumber: optionalText(data.driverPlateNumber),
    pickupLat: readNumber(data.pickupLat),
    pickupLng: readNumber(data.pickupLng),
    destLat: readNumber(data.destLat),
    destLng: readNumber(data.destLng),
    price,
    finalPrice,
    createdAt,
    completedAt,
    isCompleted,
    isCurrentOrUpcoming: CURRENT_STATUSES.has(status),
    referenceDate,
    referenceDateLabel: formatRideDate(referenceDate),
    displayPrice: isCompleted && finalPrice > 0 ? finalPrice : price,
    statusLabel: STATUS_LABELS[statusKey].label,
    statusColor: STATUS_LABELS[statusKey].color,
    pickup,
    destination,
    routeLabel: `${pickupAddress} ← ${destAddress}`,
  };
}

/**
 * Whether a ride is the passenger's: its passenger id is the phone, or it has no passenger
 * id and its passenger phone is the phone. Exact comparisons; no phone owns nothing.
 */
export function rideBelongsToPassenger(
  ride: Pick<PassengerRide, 'passengerId' | 'passengerPhone'>,
  phone: string,
): boolean {
  if (phone === '') return false;
  if (ride.passengerId !== null) return ride.passengerId === phone;
  return ride.passengerPhone === phone;
}

export interface PassengerRideLists {
  /** Waiting or under way, newest first. */
  current: PassengerRide[];
  /** Completed, newest first. */
  completed: PassengerRide[];
}

/** Newest reference date first; stable for equal dates. */
export function sortPassengerRides(rides: readonly PassengerRide[]): PassengerRide[] {
  return [...rides].sort((a, b) => b.referenceDate.getTime() - a.referenceDate.getTime());
}

/** The two tabs of the ride history from every delivered ride document. */
export function passengerRideLists(
  docs: readonly { id: string; data: DocumentFields }[],
  phone: string,
  now: Date = new Date(),
): PassengerRideLists {
  const own = docs
    .map((doc) => passengerRideFromDocument(doc.id, doc.data, now))
    .filter((ride) => rideBelongsToPassenger(ride, phone));
  const sorted = sortPassengerRides(own);
  return {
    current: sorted.filter((ride) => ride.isCurrentOrUpcoming),
    completed: sorted.filter((ride) => ride.isCompleted),
  };
}

/** Whether the plate has to be looked up in the driver's account. */
export function needsPlateLookup(ride: Pick<PassengerRide, 'driverPlateNumber' | 'driverPhone'>): boolean {
  return (ride.driverPlateNumber ?? '') === '' && (ride.driverPhone ?? '') !== '';
}

/**
 * The plate shown on the details page: the ride's own copy, else the driver account's
 * `carNumber` (trimmed), else "غير متوفر".
 */
export function resolveDriverPlate(
  ride: Pick<PassengerRide, 'driverPlateNumber'>,
  driverAccount?: DocumentFields | null,
): string {
  if (ride.driverPlateNumber !== null && ride.driverPlateNumber !== '') return ride.driverPlateNumber;
  const carNumber = readTextForm(driverAccount?.carNumber)?.trim() ?? '';
  return carNumber === '' ? PLATE_UNAVAILABLE : carNumber;
}
